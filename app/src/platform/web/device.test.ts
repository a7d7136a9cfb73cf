/*
 * Checks originAnswers with a stubbed global fetch: a response of any status counts as an answer,
 * a rejection does not, and a web address is cut down to its origin before it is asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { originAnswers } from './device';

describe("asking whether a provider's origin answers", () => {
  // The stubbed fetch is global, so it would leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['an answer of any status', () => Promise.resolve(new Response(null, { status: 404 })), true],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['no answer in time', () => Promise.reject(new DOMException('timed out', 'TimeoutError')), false],
  ])('%s reads as %s, and only the origin is asked', async (_, answer, ok) => {
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    await expect(originAnswers('http://pay.test:8081/bind?token=once', 5_000)).resolves.toBe(ok);
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // The link itself works once: asking it would spend it.
    expect(url).toBe('http://pay.test:8081/');
    expect(init).toMatchObject({ mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  // The first does not parse as a URL and throws; the second parses, but its origin is the text
  // "null", which fails the http check.
  it.each(['not an address', 'javascript:alert(1)'])('%j is not asked at all', async (url) => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await expect(originAnswers(url, 5_000)).resolves.toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
