// The address the app was opened at. Only the launch gate reads it, once: a
// link opens a screen only where the gate lets it (registration, signed out).
import type { ScreenPath } from '@/core/router/routes';
import type { RouteParams } from '@/core/router/types';
import { router } from '@/core/router/ScreenRouter';

/** A screen of the table and the query it was given, as text. */
export interface DeepLink {
  path: ScreenPath;
  params: RouteParams;
}

/** Reads a hash route such as "#/pages/login/register?invitationCode=TV8K2Q"; anything else is no link. */
export function parseDeepLink(hash: string): DeepLink | null {
  if (!hash.startsWith('#')) return null;
  const route = hash.replace(/^#\/*/, '');
  const q = route.indexOf('?');
  const def = router.find(q < 0 ? route : route.slice(0, q));
  if (!def) return null;
  return { path: def.path as ScreenPath, params: Object.fromEntries(new URLSearchParams(q < 0 ? '' : route.slice(q + 1))) };
}

/**
 * What a visitor without a sign-in may arrive at: the registration screen of an
 * invitation link (`registerLinkPath`), with the code only; every other link
 * lands where the gate puts it.
 */
export function signedOutArrival(link: DeepLink | null): { path: 'pages/login/register'; params: { invitationCode: string } } | null {
  if (link?.path !== 'pages/login/register') return null;
  return { path: link.path, params: { invitationCode: (link.params.invitationCode ?? '').trim() } };
}

let arrival: DeepLink | null = null;

/** Start-up: keeps the address for the launch gate. */
export function recordArrival(hash: string): DeepLink | null {
  return (arrival = parseDeepLink(hash));
}

/** The recorded address, handed out once. */
export function takeArrival(): DeepLink | null {
  const link = arrival;
  arrival = null;
  return link;
}
