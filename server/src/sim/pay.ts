/*
 * Serves the account-opening form and takes its submission, both tied to a signed link that
 * expires. No state is kept between the two requests: the link's three fields are written into the
 * page's script, come back in the POST body and are checked again before anything is stored. A
 * link can therefore run out while the form is open, and the submission is then refused. Opening
 * an account sets a flag and a contract number on the technician's row, and the page then tells
 * the app to close it.
 */
import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { hmac, safeEqual } from '../security.js';
import { technicianByUuid } from '../technicians.js';
import { textProblem } from '../input.js';
import { originOf } from '../context.js';
import { localDate } from '../time.js';
import { escapeHtml, scriptValue, sendPage } from './page.js';

/**
 * One hour in milliseconds (3,600,000). It has to cover opening the page and submitting the form,
 * since both check the same expiry.
 */
const LINK_TTL_MS = 60 * 60_000;

/**
 * Account-opening link for one technician, by uuid: an id could belong to
 * someone else by the time the link is opened; the signature stops it being
 * changed to another technician.
 */
export function payOpenUrl(origin: string, secret: string, technicianUuid: string, now = Date.now()): string {
  const exp = now + LINK_TTL_MS;
  // checkLink rebuilds this exact text, so the prefix, field order and colons must change in both
  // places. The uuid is signed unencoded, because query parsing has undone the URL encoding by the
  // time it is checked.
  const sig = hmac(secret, `open:${technicianUuid}:${exp}`);
  return `${origin}/sim/pay/open?tech=${encodeURIComponent(technicianUuid)}&exp=${exp}&sig=${sig}`;
}

/**
 * Leaves out ":", the separator of the signed text, so the uuid and the expiry cannot run into
 * each other.
 */
const UUID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Nothing is marked required: a missing field passes the schema and gets checkLink's own message
 * instead of Fastify's validation error.
 */
const LINK_SCHEMA = {
  tech: { type: 'string', maxLength: 64 },
  exp: { type: 'string', maxLength: 20 },
  sig: { type: 'string', maxLength: 128 },
} as const;

interface LinkParams {
  tech?: string;
  exp?: string;
  sig?: string;
}

/**
 * Callers tell the two results apart with `'error' in link`. Expiry is tested last, so only a
 * correctly signed link is ever reported as expired.
 */
function checkLink(secret: string, p: LinkParams, now = Date.now()): { technicianUuid: string } | { error: string } {
  // At most 15 digits keeps Number(exp) exact, as 999,999,999,999,999 is below 2^53. Current
  // millisecond times have 13.
  if (!p.tech || !UUID.test(p.tech) || !p.exp || !/^\d{1,15}$/.test(p.exp) || !p.sig) return { error: '链接无效' };
  // The hmac covers exp as the text that arrived, so a leading zero added to it breaks the
  // signature although the number stays the same.
  if (!safeEqual(hmac(secret, `open:${p.tech}:${p.exp}`), p.sig)) return { error: '链接无效' };
  if (Number(p.exp) < now) return { error: '链接已过期，请返回重新进入' };
  return { technicianUuid: p.tech };
}

const CSS = `body{background:#f6f6f6}
header{background:#1f6fd6;color:#fff;padding:18px 20px}
header h1{font-size:18px}
header p{margin-top:6px;font-size:12px;opacity:.85}
form,.done{margin:14px;background:#fff;border-radius:10px;padding:6px 16px 18px}
label{display:block;padding:12px 0;border-bottom:1px solid #eee;font-size:14px}
label span{display:inline-block;width:80px;color:#666}
input{border:0;outline:0;font:inherit;width:calc(100% - 90px)}
.submit{margin-top:20px;width:100%;height:44px;border-radius:6px;background:#1f6fd6;color:#fff;font-size:16px}
.submit:disabled{opacity:.6}
.later{display:block;margin:14px auto 0;background:none;color:#1f6fd6;font-size:14px}
.error{min-height:18px;margin-top:10px;color:#d33;font-size:13px}
.done{text-align:center;padding:40px 16px;font-size:16px}`;

/** The page's messages go to the app that opened it, never to whatever frames it. */
const sendClose = (appOrigin: string) => `function closeH5(){var m=JSON.stringify({method:'bfCloseH5'}),app=${scriptValue(appOrigin)};
if(window.parent!==window)window.parent.postMessage(m,app);else if(window.opener)window.opener.postMessage(m,app)}`;

export default async function payPageRoutes(app: FastifyInstance) {
  const { db, linkSecret } = app.platform;

  app.get<{ Querystring: LinkParams }>('/pay/open', { schema: { querystring: { type: 'object', properties: LINK_SCHEMA } } }, async (request, reply) => {
    const link = checkLink(linkSecret, request.query);
    // A link can be valid and still find no technician. Both failures share the 400 page below,
    // which picks the message by whether checkLink gave one.
    const technician = 'technicianUuid' in link ? technicianByUuid(db, link.technicianUuid) : undefined;
    if (!technician) {
      const message = 'error' in link ? link.error : '账户不存在';
      return sendPage(reply.code(400), '开通账户', CSS, `<header><h1>开通支付账户</h1></header><div class="done">${escapeHtml(message)}</div>`);
    }
    // An account that is already open gets no form, only a notice and a script that sends the
    // close message after 300 ms.
    if (technician.is_boof_auth === '1') {
      return sendPage(reply, '开通账户', CSS, `<header><h1>开通支付账户</h1></header><div class="done">账户已开通</div>`,
        `${sendClose(originOf(request))}setTimeout(closeH5,300);`);
    }
    // The name is prefilled but can be edited. The phone input is for display: it is disabled, has
    // no name, and the script does not send it.
    const body = `<header><h1>开通支付账户</h1><p>模拟支付服务 · 开通后收入可提现到银行卡</p></header>
<form id="f" novalidate>
<label><span>姓名</span><input name="realName" maxlength="20" value="${escapeHtml(technician.technician_name)}" placeholder="请输入真实姓名"></label>
<label><span>身份证号</span><input name="idNo" maxlength="18" placeholder="请输入18位身份证号"></label>
<label><span>手机号</span><input value="${escapeHtml(technician.phone)}" disabled></label>
<div class="error" id="error"></div>
<button class="submit" id="submit" type="submit">开通账户</button>
<button class="later" id="later" type="button">暂不开通</button>
</form>`;
    // This is a template literal, so backslashes are doubled: `\\d` reaches the browser as `\d`.
    // The relative './open' resolves to the page's own path, whatever prefix the routes are
    // mounted under. The button stays disabled while a request runs and is released on failure.
    const script = `${sendClose(originOf(request))}
var link=${scriptValue({ tech: request.query.tech, exp: request.query.exp, sig: request.query.sig })},f=document.getElementById('f'),err=document.getElementById('error'),btn=document.getElementById('submit');
document.getElementById('later').onclick=closeH5;
f.onsubmit=function(e){e.preventDefault();err.textContent='';
 var name=f.realName.value.trim(),idNo=f.idNo.value.trim();
 if(!name){err.textContent='请输入姓名';return}
 if(!/^\\d{17}[\\dXx]$/.test(idNo)){err.textContent='请输入正确的18位身份证号';return}
 btn.disabled=true;
 fetch('./open',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({tech:link.tech,exp:link.exp,sig:link.sig,name:name,idNo:idNo})})
 .then(function(r){return r.json()}).then(function(d){
  if(!d.ok){btn.disabled=false;err.textContent=d.message||'开通失败';return}
  document.body.innerHTML='<header><h1>开通支付账户</h1></header><div class="done">开通成功</div>';closeH5()})
 .catch(function(){btn.disabled=false;err.textContent='网络异常，请重试'})};`;
    return sendPage(reply, '开通账户', CSS, body, script);
  });

  app.post<{ Body: LinkParams & { name?: string; idNo?: string } }>(
    '/pay/open',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...LINK_SCHEMA,
            name: { type: 'string', maxLength: 20 },
            idNo: { type: 'string', maxLength: 18 },
          },
        },
      },
    },
    async (request, reply) => {
      const link = checkLink(linkSecret, request.body);
      if ('error' in link) return reply.code(400).send({ ok: false, message: link.error });
      const name = request.body.name?.trim() ?? '';
      if (!name) return reply.code(400).send({ ok: false, message: '请输入姓名' });
      // textProblem returns the rest of a sentence, which is put after "姓名"; a falsy result means
      // the name is accepted.
      const problem = textProblem(name, 'name');
      if (problem) return reply.code(400).send({ ok: false, message: `姓名${problem}` });
      // The same pattern as in the page's script, so change both together. A missing idNo is
      // tested as an empty string and refused.
      if (!/^\d{17}[\dXx]$/.test(request.body.idNo ?? '')) return reply.code(400).send({ ok: false, message: '请输入正确的18位身份证号' });
      // randomInt excludes its upper bound, so the number always fits six digits; 4821 becomes
      // "004821" after "BF" and the date without hyphens.
      const contractNo = `BF${localDate().replace(/-/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
      // The CASE keeps a contract number that is already there, so submitting twice succeeds and
      // leaves the first number in place. A technician who is not found gives id 0, which is
      // expected to match no row, and the zero changes lead to the 404 below.
      const updated = db
        .prepare("UPDATE technicians SET is_boof_auth = '1', contract_no = CASE WHEN contract_no = '' THEN ? ELSE contract_no END WHERE id = ?")
        .run(contractNo, technicianByUuid(db, link.technicianUuid)?.id ?? 0);
      if (updated.changes !== 1) return reply.code(404).send({ ok: false, message: '账户不存在' });
      return { ok: true };
    },
  );
}
