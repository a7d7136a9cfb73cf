/*
 * Serves a satisfaction form for one order and takes its answers. Both routes pass the order id
 * and token through checkLink, which yields the order or null. The GET route builds the page from
 * QUESTIONS; its script posts the answers with the same id and token to the POST route, which
 * checks them against the same list. A valid submission marks the order as commented and then
 * raises an order event.
 */
import type { FastifyInstance } from 'fastify';
import { orderById } from '../orders/queries.js';
import { technicianForToken } from '../account/sessions.js';
import { escapeHtml, scriptValue, sendPage } from './page.js';
import { own, textProblem } from '../shared/input.js';
import { orderEvent } from '../orders/events.js';
import { sha256 } from '../shared/security.js';

interface Link {
  id?: string;
  token?: string;
}

/** The link is the order id and the technician's bearer token; only the order's own technician may fill it in. */
function checkLink(app: FastifyInstance, link: Link) {
  const { db } = app.platform;
  // Fifteen digits stay below the largest integer a Number holds exactly, so the conversion below
  // cannot change the id. Malformed links stop here, before the database is asked.
  if (!link.id || !/^\d{1,15}$/.test(link.id) || !link.token || !/^[0-9a-f]{64}$/i.test(link.token)) return null;
  // The pattern accepts capitals, so the token is lowered before the lookup; the event's hash in
  // the POST route lowers it likewise.
  const technician = technicianForToken(db, link.token.toLowerCase());
  const order = orderById(db, Number(link.id));
  // A failed check of any kind gives the same null, so the answer does not tell which part was
  // wrong.
  if (!technician || !order || order.technician_id !== technician.id) return null;
  return order;
}

const INVALID = '问卷链接无效或已过期，请返回订单重新进入';

/**
 * The name is both the radio group and the key in the posted answers, and the option texts are the
 * accepted values. Numbers in the titles must follow the list order, because error messages count
 * by index.
 */
const QUESTIONS: Array<{ name: string; title: string; options: string[] }> = [
  { name: 'satisfaction', title: '1. 您对本次上门服务的整体满意度', options: ['非常满意', '满意', '一般', '不满意'] },
  { name: 'punctual', title: '2. 理疗师是否准时到达', options: ['准时', '稍有延迟', '明显迟到'] },
  { name: 'again', title: '3. 是否愿意再次预约', options: ['愿意', '看情况', '不愿意'] },
];

const CSS = `body{background:#f6f6f6}
header{background:#ED6F43;color:#fff;padding:18px 20px}
header h1{font-size:18px}
header p{margin-top:6px;font-size:12px;opacity:.9}
form,.done{margin:14px;background:#fff;border-radius:10px;padding:8px 16px 18px}
fieldset{border:0;padding:12px 0;border-bottom:1px solid #eee}
legend{font-size:15px;font-weight:600;padding-bottom:8px}
fieldset label{display:inline-block;margin:4px 14px 4px 0;font-size:14px}
textarea{width:100%;height:80px;border:1px solid #ddd;border-radius:6px;padding:8px;font:inherit;margin-top:10px}
.note{margin-top:10px;color:#ED6F43;font-size:13px}
.error{min-height:18px;margin-top:10px;color:#d33;font-size:13px}
.submit{margin-top:16px;width:100%;height:44px;border-radius:22px;background:#ED6F43;color:#fff;font-size:16px}
.submit:disabled{opacity:.6}
.done{text-align:center;padding:40px 16px;font-size:16px}`;

/**
 * Also placed into the inline script for the thank-you view, where scriptValue turns it into a
 * string literal.
 */
const HEADER = '<header><h1>服务满意度问卷</h1><p>感谢您选择Tavoro，您的反馈将帮助我们做得更好</p></header>';

/** The customer questionnaire the all-orders screen links to; sending it marks the order's `isComment` "1". */
export default async function questionnaireRoutes(app: FastifyInstance) {
  // Neither field is required, so a link lacking one reaches checkLink and gets the 403 page, not
  // a schema error.
  const linkSchema = { type: 'object', properties: { id: { type: 'string', maxLength: 20 }, token: { type: 'string', maxLength: 100 } } } as const;
  app.get<{ Querystring: Link }>('/questionnaire', { schema: { querystring: linkSchema } }, async (request, reply) => {
    const order = checkLink(app, request.query);
    if (!order) return sendPage(reply.code(403), '服务问卷', CSS, `${HEADER}<div class="done">${INVALID}</div>`);
    const questions = QUESTIONS.map(
      (q) =>
        `<fieldset><legend>${q.title}</legend>` +
        q.options.map((o) => `<label><input type="radio" name="${q.name}" value="${escapeHtml(o)}"> ${escapeHtml(o)}</label>`).join('') +
        '</fieldset>',
    ).join('');
    // Browser validation is off because the script checks the radio groups itself and writes its
    // message into the error line.
    const body = `${HEADER}<form id="f" novalidate>
<p class="note">订单编号：${escapeHtml(order.out_trade_no)}${order.is_comment === '1' ? '（已填写过，可重新提交）' : ''}</p>
${questions}
<textarea name="advice" maxlength="200" placeholder="其他意见或建议（选填，200字以内）"></textarea>
<div class="error" id="error"></div>
<button class="submit" id="submit" type="submit">提交问卷</button>
</form>`;
    // Values enter the script through scriptValue, since the id and token come from the request.
    // The button is disabled while sending and enabled again on a refusal or network error, so the
    // user can retry.
    const script = `var link=${scriptValue({ id: request.query.id, token: request.query.token })},names=${scriptValue(QUESTIONS.map((q) => q.name))},
f=document.getElementById('f'),err=document.getElementById('error'),btn=document.getElementById('submit');
f.onsubmit=function(e){e.preventDefault();err.textContent='';var answers={};
 for(var i=0;i<names.length;i++){var c=f.querySelector('input[name="'+names[i]+'"]:checked');if(!c){err.textContent='请回答第'+(i+1)+'题';return}answers[names[i]]=c.value}
 answers.advice=f.advice.value.trim();btn.disabled=true;
 fetch('./questionnaire',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify({id:link.id,token:link.token,answers:answers})})
 .then(function(r){return r.json()}).then(function(d){
  if(!d.ok){btn.disabled=false;err.textContent=d.message||'提交失败，请重试';return}
  document.body.innerHTML=${scriptValue(HEADER)}+'<div class="done">提交成功，感谢您的反馈！</div>'})
 .catch(function(){btn.disabled=false;err.textContent='网络异常，请重试'})};`;
    return sendPage(reply, '服务问卷', CSS, body, script);
  });

  app.post<{ Body: Link & { answers?: Record<string, string> } }>(
    '/questionnaire',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            id: { type: 'string', maxLength: 20 },
            token: { type: 'string', maxLength: 100 },
            answers: { type: 'object', additionalProperties: { type: 'string', maxLength: 200 } },
          },
        },
      },
    },
    async (request, reply) => {
      // The link is checked again because a POST can arrive without the page having been opened.
      const order = checkLink(app, request.body);
      if (!order) return reply.code(403).send({ ok: false, message: INVALID });
      const answers = request.body.answers ?? {};
      // An absent answer becomes '', which is no option, so it fails like an unknown text. With
      // only the second question unanswered the index is 1 and the message names question 2; -1
      // means none failed.
      const missing = QUESTIONS.findIndex((q) => !q.options.includes(own(answers, q.name) ?? ''));
      if (missing >= 0) return reply.code(400).send({ ok: false, message: `请回答第${missing + 1}题` });
      // A non-empty result is the problem's wording and completes the message below. Advice is
      // optional: a missing one is checked as ''.
      const advice = textProblem(own(answers, 'advice') ?? '', 'text');
      if (advice) return reply.code(400).send({ ok: false, message: `意见或建议${advice}` });
      // Repeating the submission writes the same mark again, which the form allows.
      app.platform.db.prepare("UPDATE orders SET is_comment = '1' WHERE id = ?").run(order.id);
      // The technician's session that filled it in knows; their other phones hear of it.
      orderEvent(app.platform.db, { orderId: order.id, technicianId: order.technician_id, change: 'changed', by: sha256(String(request.body.token).toLowerCase()) });
      return { ok: true };
    },
  );
}
