// Route names as types, without the screens: the shell's screen table fills
// `ScreenRegistry` by declaration merging, so core and the subsystems open only
// the app's screens while core imports none of them.
import type { ScreenDef } from './types';

/**
 * Augmented by the shell's table: `paths` every route, `tabs` the tab screens,
 * `params` the parameters of the screens that read any.
 */
export interface ScreenRegistry {}

/** Every route name of the app; opening anything else fails the type check. */
export type ScreenPath = ScreenRegistry extends { paths: infer P extends string } ? P : string;
export type TabPath = ScreenRegistry extends { tabs: infer P extends string } ? P : never;
/** Screens opened on the stack (a tab is opened by switching to it). */
export type StackPath = Exclude<ScreenPath, TabPath>;
type Params = ScreenRegistry extends { params: infer P } ? P : object;

/** A screen's parameters: its own where it reads any, otherwise free text fields. */
export type ParamsOf<P extends ScreenPath> = P extends keyof Params ? Params[P] : Record<string, string | number>;

/** A route name, optionally with its parameters as a query ("pages/x/y?id=1"). */
export type ScreenHref<P extends ScreenPath> = P | `${P}?${string}`;

export interface TabEntry {
  path: string;
  text: string;
  icon: string;
}

/** What the router opens: the screens in registration order and the tab bar's entries. */
export interface ScreenTable {
  screens: readonly ScreenDef[];
  tabs: readonly TabEntry[];
}

export const LOGIN_PATH = 'pages/login/index' satisfies ScreenPath;

export const TAB_HEIGHT = 50;

/** Accepts 'pages/x/y', '/pages/x/y' and a path with a query. */
export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '').split('?')[0];
}
