/*
 * Serves one constant page whose work is done by its script in the browser. The script loads the
 * users, fills the two selects, fetches the messages between the chosen pair and draws them again
 * when something changed. Sending a message or changing a select triggers a fetch at once, and a
 * timer repeats it every 1.5 seconds, so the technician's replies appear without a push channel.
 * Failed calls end up as text in the error line, and the timer keeps going.
 */
import type { FastifyInstance } from 'fastify';
import { sendPage } from './page.js';

// A demo page where a person plays a customer (or a customer-service member)
// talking to a technician. It acts through the admin API, so it asks for the
// admin token (printed when the platform starts) and keeps it in this tab only.

const CSS = `body{background:#f5f6f8;font-size:14px;display:flex;flex-direction:column;height:100%}
header{background:#ED6F43;color:#fff;padding:12px 14px}
header h1{font-size:16px}
.bar{display:flex;gap:8px;flex-wrap:wrap;padding:10px 14px;background:#fff;border-bottom:1px solid #eee}
.bar label{display:flex;flex-direction:column;gap:4px;font-size:12px;color:#888;flex:1;min-width:140px}
select,input{font:inherit;padding:6px 8px;border:1px solid #ddd;border-radius:6px;background:#fff}
#log{flex:1;overflow-y:auto;padding:12px 14px}
.m{display:flex;flex-direction:column;margin:8px 0;max-width:80%}
.m.me{margin-left:auto;align-items:flex-end}
.b{background:#fff;border-radius:8px;padding:8px 10px;word-break:break-word;white-space:pre-wrap}
.me .b{background:#fde3d8}
.b img{max-width:160px;display:block;border-radius:4px}
.s{font-size:11px;color:#aaa;margin-top:2px}
.r{align-self:center;color:#aaa;font-size:12px;margin:6px 0}
form{display:flex;gap:8px;padding:10px 14px;background:#fff;border-top:1px solid #eee}
form input{flex:1}
button{padding:0 14px;border-radius:6px;background:#ED6F43;color:#fff;height:34px}
button.alt{background:#888}
#err{color:#d33;font-size:12px;padding:0 14px;min-height:16px}`;

/**
 * The ids are what SCRIPT looks its elements up by, so both must change together. The selects
 * start empty and are filled once a token is present; technicians without a name are left out of
 * theirs. The picture button needs type="button": a plain button in the form would submit it and
 * send the typed text instead.
 */
const BODY = `<header><h1>IM 演示：扮演客户与理疗师聊天</h1></header>
<div class="bar">
  <label>管理口令<input id="token" type="password" autocomplete="off" placeholder="平台启动时打印的 Admin token"></label>
  <label>我是<select id="me"></select></label>
  <label>理疗师<select id="tech"></select></label>
</div>
<div id="err"></div>
<div id="log"></div>
<form id="f"><input id="text" maxlength="700" placeholder="发送消息" autocomplete="off"><button>发送</button><button type="button" class="alt" id="pic">图片</button></form>`;

/**
 * This is a template literal, so a backslash meant for the browser is doubled: '\\n' arrives as
 * '\n', while a single one would break the string across two lines. refresh() compares ids, read
 * and recalled flags with the last drawing in shown and returns when they match, so polling does
 * not keep jumping the log to its end; changing a select clears shown to force a drawing. Message
 * text goes in through textContent and is therefore not parsed as HTML. The picture button
 * alternates between photo-1 and photo-2.
 */
const SCRIPT = `
const $ = (id) => document.getElementById(id);
const token = $('token');
token.value = sessionStorage.getItem('imDemoToken') || '';
token.onchange = () => { sessionStorage.setItem('imDemoToken', token.value); loadUsers(); };
const err = (t) => { $('err').textContent = t || ''; };
async function call(method, path, body) {
  const res = await fetch('/admin/im' + path, { method, headers: Object.assign({ 'x-admin-token': token.value }, body ? { 'content-type': 'application/json' } : {}), body: body ? JSON.stringify(body) : undefined });
  const data = await res.json().catch(() => null);
  if (!res.ok) throw new Error((data && data.message) || ('HTTP ' + res.status));
  return data;
}
function fill(sel, list) {
  const keep = sel.value;
  sel.textContent = '';
  for (const u of list) { const o = document.createElement('option'); o.value = u.id; o.textContent = u.name + ' (' + u.id + ')'; sel.appendChild(o); }
  if (list.some((u) => u.id === keep)) sel.value = keep;
}
async function loadUsers() {
  if (!token.value) return err('请先填写管理口令');
  try {
    const users = await call('GET', '/users');
    fill($('me'), users.filter((u) => u.kind !== 'technician'));
    fill($('tech'), users.filter((u) => u.kind === 'technician' && u.name));
    err(''); refresh();
  } catch (e) { err(e.message); }
}
let shown = '';
function line(m, me) {
  const d = document.createElement('div');
  if (m.recalled) { d.className = 'r'; d.textContent = (m.senderId === me ? '你' : m.senderData.name) + '撤回了一条消息'; return d; }
  d.className = 'm' + (m.senderId === me ? ' me' : '');
  const b = document.createElement('div'); b.className = 'b';
  if (m.type === 'text') b.textContent = m.payload.text;
  else if (m.type === 'image') { const i = document.createElement('img'); i.src = m.payload.url; i.alt = ''; b.appendChild(i); }
  else if (m.type === 'order') b.textContent = '订单 ' + m.payload.number + '\\n' + m.payload.goods + '  ' + m.payload.price;
  else b.textContent = '[' + m.type + ']';
  const s = document.createElement('div'); s.className = 's';
  s.textContent = new Date(m.timestamp).toLocaleTimeString() + (m.senderId === me ? (m.read ? ' · 已读' : ' · 未读') : '');
  d.append(b, s);
  return d;
}
async function refresh() {
  const me = $('me').value, tech = $('tech').value;
  if (!token.value || !me || !tech) return;
  try {
    const list = (await call('GET', '/messages?a=' + encodeURIComponent(me) + '&b=' + encodeURIComponent(tech))).filter((m) => !(m.senderId === me ? m.deletedBySender : m.deletedByReceiver));
    // Looking at the talk reads it: the technician sees the read receipts.
    if (list.some((m) => m.receiverId === me && !m.read)) await call('POST', '/read', { reader: me, partner: tech });
    const key = JSON.stringify(list.map((m) => [m.messageId, m.read, m.recalled]));
    if (key === shown) return;
    shown = key;
    const log = $('log');
    log.textContent = '';
    for (const m of list) log.appendChild(line(m, me));
    log.scrollTop = log.scrollHeight;
  } catch (e) { err(e.message); }
}
async function send(body) {
  try { await call('POST', '/send', Object.assign({ from: $('me').value, to: $('tech').value }, body)); err(''); refresh(); } catch (e) { err(e.message); }
}
$('f').onsubmit = (e) => { e.preventDefault(); const t = $('text').value; if (t.trim()) send({ type: 'text', text: t }); $('text').value = ''; };
let pic = 0;
$('pic').onclick = () => send({ type: 'image', url: '/sim/static/photo-' + (1 + (pic++ % 2)) + '.svg' });
$('me').onchange = $('tech').onchange = () => { shown = ''; refresh(); };
setInterval(refresh, 1500);
loadUsers();
`;

export default async function imDemoRoutes(app: FastifyInstance) {
  // Nothing is read from the request here. The token typed into the page travels with the script's
  // own calls, in the x-admin-token header.
  app.get('/im-demo', async (_request, reply) => sendPage(reply, 'IM 演示', CSS, BODY, SCRIPT));
}
