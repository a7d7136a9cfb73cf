import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { originOf, providerOriginOf } from './context.js';

/**
 * The app's own pages: scripts only from here (the app's bundle and the map
 * library /sim/map.js), inline styles because Vant sets them, pictures from
 * here and as data/blob (uploads, camera, signature), the carrier, provider and
 * questionnaire pages framed from here, web pages the app shows from anywhere.
 * The provider's origin is reachable too: the app asks whether it answers
 * before trusting its frame. The service worker and the manifest come from
 * here only. Nobody frames the app.
 */
export function appPolicy(request: FastifyRequest, inlineScripts: readonly string[] = []): string {
  // The platform's own origin from its settings (the page may have been opened under another name for it).
  const own = originOf(request);
  const ws = own.replace(/^http/, 'ws');
  const provider = new URL(providerOriginOf(request)).origin;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map((h) => `'${h}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${own} data: blob: https:`,
    "font-src 'self' data:",
    `media-src 'self' ${own} data: blob: https:`,
    `connect-src 'self' ${own} ${ws} ${provider}`,
    "frame-src 'self' http: https:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Answers that are data, never a page: nothing may run in or frame them. */
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

const isApi = (url: string, prefixes: readonly string[]) => prefixes.some((p) => url === p || url.startsWith(p + '/') || url.startsWith(p + '?'));

/**
 * Security headers on every answer; a route that set its own (files, pictures,
 * the simulated services' pages) keeps them. API answers are never cached:
 * they carry tokens and personal data.
 */
/**
 * The build's own inline scripts (the start-up preloads in index.html), as CSP
 * hashes: they run, anything else inline does not.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}`);
}

export function securityHeaders(app: FastifyInstance, apiPrefixes: readonly string[], inlineScripts: readonly string[] = []): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (isApi(request.url, apiPrefixes)) reply.header('cache-control', 'no-store');
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html')) reply.header('content-security-policy', appPolicy(request, inlineScripts));
      else if (type.startsWith('application/json')) reply.header('content-security-policy', DATA_POLICY);
    }
    return payload;
  });
}
