/*
 * Checks the memory fallback of createWebStorage when a single write is refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebStorage } from './storage';

describe('web storage', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('a write that does not fit reads back as written, and a later write that fits takes over', () => {
    const s = createWebStorage();
    s.set('tvrToken', 'old');
    // Installed after createWebStorage has made its probe write; a failing probe would drop
    // localStorage for good, and the later write could not reach it.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    s.set('tvrToken', 'new');
    expect(s.get('tvrToken')).toBe('new');
    full.mockRestore();
    s.set('tvrToken', 'newest');
    // A leftover memory entry would win in get, so both places are compared.
    expect([s.get('tvrToken'), localStorage.getItem('tvrToken')]).toEqual(['newest', 'newest']);
    s.remove('tvrToken');
    expect(s.get('tvrToken')).toBeNull();
  });
});
