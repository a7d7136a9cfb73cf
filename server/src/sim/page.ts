import type { FastifyReply } from 'fastify';
import { originOf } from '../shared/context.js';

export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A value for an inline script; "<" is escaped so no text can close the script element. */
export const scriptValue = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

const BASE_CSS = `*{box-sizing:border-box;margin:0;padding:0}
html,body{height:100%}
body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#fff;-webkit-tap-highlight-color:transparent}
button{font:inherit;border:0;cursor:pointer}`;

/**
 * Our simulated services' pages: inline style and script only, meant to be
 * framed by the app (same origin, or the configured public one) and by no one else.
 * Their links carry tokens, so no address leaves them as a referrer.
 */
export function sendPage(reply: FastifyReply, title: string, css: string, body: string, script = '') {
  const app = originOf(reply.request);
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      `default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; ` +
        `form-action 'self'; base-uri 'none'; frame-ancestors 'self' ${app}`,
    )
    .header('referrer-policy', 'no-referrer')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">` +
        `<title>${escapeHtml(title)}</title><style>${BASE_CSS}\n${css}</style></head>` +
        `<body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`,
    );
}
