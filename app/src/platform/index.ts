import type { Platform } from './types';

let current: Platform | null = null;

/** Installs the platform once at start (tests install fakes). */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export type * from './types';
