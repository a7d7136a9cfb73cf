import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../sim/page.js';

/**
 * Kept inline because the content policy below allows inline style rules but no stylesheet files.
 */
const CSS = `*{box-sizing:border-box;margin:0;padding:0}
html,body{height:100%}
body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#f6f6f6;-webkit-tap-highlight-color:transparent}
button{font:inherit;border:0;cursor:pointer}
header{background:#1f6fd6;color:#fff;padding:18px 20px}
header h1{font-size:18px}
header p{margin-top:6px;font-size:12px;opacity:.85}
form,.done{margin:14px;background:#fff;border-radius:10px;padding:6px 16px 18px}
label{display:flex;align-items:center;padding:12px 0;border-bottom:1px solid #eee;font-size:14px}
label>span{flex:none;width:80px;color:#666}
input,select{flex:1;min-width:0;border:0;outline:0;font:inherit;background:none}
.balance{padding:16px 0 10px;font-size:13px;color:#666}
.balance b{display:block;margin-top:6px;font-size:26px;color:#222}
.card{gap:10px}
.card input{flex:none}
.card>span{flex:1;width:auto;color:#222}
.all{flex:none;background:none;color:#1f6fd6;font-size:14px}
.submit{margin-top:20px;width:100%;height:44px;border-radius:6px;background:#1f6fd6;color:#fff;font-size:16px}
.submit:disabled{opacity:.6}
.later{display:block;margin:14px auto 0;background:none;color:#1f6fd6;font-size:14px}
.error{min-height:18px;margin-top:10px;color:#d33;font-size:13px}
.done{text-align:center;padding:40px 16px;font-size:16px}
.done .later{margin-top:20px}`;

/**
 * The pages of the payment provider: framed by the app's origin only, and
 * reporting to it only. `app` is null when the link could not be trusted; such
 * a page may not be framed at all.
 */
export function sendProviderPage(reply: FastifyReply, given: string | null, title: string, body: string, script = '') {
  // Only a plain origin enters the policy header and the script.
  const app = given !== null && /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(given) ? given : null;
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; " +
        `form-action 'self'; base-uri 'none'; frame-ancestors ${app ?? "'none'"}`,
    )
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">` +
        `<title>${escapeHtml(title)}</title><style>${CSS}</style></head>` +
        `<body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`,
    );
}

/** The script piece that tells the app a page is done, addressed to the app's origin alone. */
export const tellApp = (app: string) =>
  `function tellApp(method){var m=[{method:method}],o=${JSON.stringify(app).replace(/</g, '\\u003c')};
if(window.parent!==window)window.parent.postMessage(m,o);else if(window.opener)window.opener.postMessage(m,o)}`;
