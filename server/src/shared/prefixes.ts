// The platform's top-level paths, apart from the built app at `/`. The platform
// registers its route modules under them and the dev server proxies exactly
// them, so a new prefix reaches both (server/test/prefixes.test.ts holds the
// route table to this list).

export const PLATFORM_PREFIXES = [
  { prefix: '/technician', socket: false },
  { prefix: '/admin', socket: false },
  { prefix: '/sim', socket: false },
  { prefix: '/files', socket: false },
  { prefix: '/im', socket: true },
  { prefix: '/live', socket: true },
] as const;

export type PlatformPrefix = (typeof PLATFORM_PREFIXES)[number]['prefix'];

/** The technician API's prefix: the app's API base URL points here. */
export const API_BASE = '/technician' satisfies PlatformPrefix;

/**
 * The prefix as a whole first segment: `/im`, `/im/upload`, `/im?x` but not
 * `/images/a.png`, which a plain string prefix (as the dev proxy reads one) would take.
 */
export function prefixPattern(prefix: string): RegExp {
  return new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:[/?]|$)`);
}

const patterns = PLATFORM_PREFIXES.map(({ prefix }) => prefixPattern(prefix));

/** Whether the URL belongs to the platform rather than to the app. */
export const isPlatformPath = (url: string) => patterns.some((p) => p.test(url));
