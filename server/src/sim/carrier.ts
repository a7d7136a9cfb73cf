/*
 * Serves a simulated carrier sign-in page and issues the token its button asks for. The page route
 * checks the return address and writes it, with the app's origin, into the page's script. The
 * button posts to the token route, and the script reports the outcome to the parent frame, else to
 * the opener, else by navigating to the return address. Both routes take the app's origin from the
 * request, and the token route makes its own checks, whatever the page was given.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getMeta, type Db } from '../shared/db.js';
import { originOf } from '../shared/context.js';
import { LOGIN_STATUS_PASSWORD } from '../../../contract/constants.js';
import { issueCarrierToken, TOKEN_TTL_MS } from '../account/carrierTokens.js';
import { scriptValue, sendPage } from './page.js';

/** Origins compared as browsers write them ("http://localhost:80" is "http://localhost"). */
function sameOrigin(a: string, b: string): boolean {
  try {
    // Text that is no absolute URL makes the constructor throw and counts as a different origin.
    // That includes the `null` a browser sends as Origin for an opaque page.
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/** A page of the app to return to; the token must never travel to another site. */
function callbackUrl(value: unknown, appOrigin: string): string | null {
  // Query values are typed by declaration only, so the type and length are checked again here.
  if (typeof value !== 'string' || value.length > 2000) return null;
  try {
    const url = new URL(value);
    // Answers the parsed form, not the sender's text. A relative address such as `/login` throws
    // for lack of a base and ends as null.
    return sameOrigin(url.href, appOrigin) ? url.href : null;
  } catch {
    return null;
  }
}

/** Whether the request comes from a page of another site (the browser says so; tools send neither header). */
function crossSite(request: FastifyRequest, appOrigin: string): boolean {
  const origin = request.headers.origin;
  // An Origin passes when it matches either the app's origin or the address this request was sent
  // to, so the page can post to its own host even where the two differ.
  if (origin !== undefined && !sameOrigin(origin, appOrigin) && !sameOrigin(origin, `${request.protocol}://${request.host}`)) return true;
  const site = request.headers['sec-fetch-site'];
  // Checked even after Origin has passed. `same-site`, such as a sibling subdomain, is refused
  // like `cross-site`; `none` marks a request the user started directly, not one from a page.
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}

/**
 * A status that was never set counts as password sign-in, so one-click stays off until another
 * value is stored.
 */
const oneClickOn = (db: Db) => (getMeta(db, 'login_status') ?? LOGIN_STATUS_PASSWORD) !== LOGIN_STATUS_PASSWORD;

const CSS = `body{display:flex;flex-direction:column;min-height:100%}
.bar{display:flex;justify-content:space-between;align-items:center;height:48px;padding:0 8px}
.bar button{width:40px;height:40px;background:none;font-size:22px;color:#555}
.main{flex:1;display:flex;flex-direction:column;align-items:center;padding:32px 28px 0}
.logo{width:72px;height:72px;border-radius:18px;background:#ED6F43;color:#fff;font-size:38px;font-weight:700;display:flex;align-items:center;justify-content:center}
.app{margin-top:12px;font-size:15px;color:#666}
.number{margin-top:48px;font-size:30px;font-weight:600;letter-spacing:2px}
.hint{margin-top:10px;font-size:12px;color:#999}
.login{margin-top:40px;width:100%;height:46px;border-radius:23px;background:#ED6F43;color:#fff;font-size:16px}
.login:disabled{opacity:.6}
.other{margin-top:20px;background:none;color:#ED6F43;font-size:14px}
.terms{padding:24px 28px;font-size:12px;color:#999;text-align:center;line-height:1.6}
.error{margin-top:14px;min-height:18px;font-size:13px;color:#d33}`;

/**
 * The script finds the buttons and the error line by the ids `back`, `close`, `login`, `other` and
 * `error`, so they must change together. The number shown is fixed text.
 */
const BODY = `<div class="bar"><button id="back" aria-label="返回">&#8592;</button><button id="close" aria-label="关闭">&#10005;</button></div>
<div class="main">
<div class="logo">T</div><div class="app">Tavoro商家版</div>
<div class="number">138****0001</div><div class="hint">本机号码由运营商认证（模拟服务）</div>
<button class="login" id="login">本机号码一键登录</button>
<div class="error" id="error"></div>
<button class="other" id="other">其他方式登录</button>
</div>
<div class="terms">登录即同意《运营商认证服务协议》，并授权Tavoro商家版获取本机号码</div>`;

// Reports go to the app's origin only; a frame of any other site hears nothing
// (and frame-ancestors keeps such frames from loading the page at all).
const script = (cb: string | null, appOrigin: string) => `(function(){
var cb=${scriptValue(cb)},app=${scriptValue(appOrigin)};
function report(m){m.source='tavoro-carrier';
 if(window.parent!==window){window.parent.postMessage(m,app);return}
 if(window.opener){window.opener.postMessage(m,app);return}
 if(cb){var q=new URLSearchParams();for(var k in m){if(m[k]!=null)q.set(k,m[k])}location.href=cb+(cb.indexOf('?')<0?'?':'&')+q}}
var btn=document.getElementById('login'),err=document.getElementById('error');
document.getElementById('back').onclick=function(){report({type:'page',resultCode:'700001',msg:'返回'})};
document.getElementById('close').onclick=function(){report({type:'control',widgetId:'close'})};
document.getElementById('other').onclick=function(){report({type:'page',resultCode:'700000',msg:'切换其他方式'})};
btn.onclick=function(){btn.disabled=true;err.textContent='';
 report({type:'page',resultCode:'700002',msg:'点击登录按钮'});
 fetch('./carrier/token',{method:'POST'}).then(function(r){if(!r.ok)throw new Error(r.status);return r.json()})
 .then(function(d){report({type:'result',resultCode:'600000',msg:'获取token成功',token:d.token})})
 .catch(function(){btn.disabled=false;err.textContent='认证失败，请重试';report({type:'result',resultCode:'600011',msg:'获取token失败'})})};
report({type:'result',resultCode:'600001',msg:'唤起授权页成功'});
})();`;

export default async function carrierRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  app.get<{ Querystring: { cb?: string } }>(
    '/carrier',
    { schema: { querystring: { type: 'object', properties: { cb: { type: 'string', maxLength: 2000 } } } } },
    async (request, reply) => {
      const appOrigin = originOf(request);
      // A refused or absent `cb` does not stop the page: the script gets null and can then report
      // only to a parent frame or an opener. A `cb` over 2000 characters fails the schema before
      // this handler runs.
      return sendPage(reply, '本机号码一键登录', CSS, BODY, script(callbackUrl(request.query.cb, appOrigin), appOrigin));
    },
  );

  // Tokens only while the one-click sign-in is offered, and never to another site's page.
  app.post('/carrier/token', async (request, reply) => {
    // Asked on each request rather than once at registration. The page treats this 403 like any
    // failed fetch: it enables the button again, shows an error and reports the failure.
    if (!oneClickOn(db)) return reply.code(403).send({ error: 'forbidden', message: '一键登录未开启' });
    if (crossSite(request, originOf(request))) return reply.code(403).send({ error: 'forbidden', message: '来源不被允许' });
    // The lifetime constant is in milliseconds, the answer in seconds.
    return { token: issueCarrierToken(db), expiresIn: TOKEN_TTL_MS / 1000 };
  });
}
