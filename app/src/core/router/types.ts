import type { Component } from 'vue';

export type RouteParams = Record<string, string>;

export interface NavButton {
  /** 'icon' draws `text` as an icon name of the app's icon set; 'text' shows it as a label. */
  kind: 'icon' | 'text';
  text: string;
  /** The button's accessible name, when the icon alone does not say what it does. */
  label?: string;
  /** An icon's size in px (20 by default) and colour (the text colour by default). */
  size?: number;
  color?: string;
}

export interface ScreenDef {
  path: string;
  /** Fixed title; undefined means blank until the screen sets one. */
  title?: string;
  /** Label on the tab bar for the three tab screens. */
  tab?: string;
  pull?: boolean;
  /** The screen draws its own top area (no system bar); 'transparent' keeps a see-through bar with a back arrow. */
  ownBar?: boolean | 'transparent';
  navButton?: NavButton;
  /** System back on this screen leaves the app. */
  backLeaves?: boolean;
  load: () => Promise<{ default: Component }>;
}

export type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDown' | 'reachBottom' | 'navButton';
