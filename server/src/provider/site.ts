/*
 * Serves the provider's three forms and takes their posts. A GET goes through visit, which checks
 * the link token and yields a form key; the page's script then posts that token and key back with
 * the fields. The POST checks its input and calls submit, which spends the link and runs the
 * wallet or account change in one database transaction. Refusals are thrown as ApiError and reach
 * the page as JSON with a message, so the form stays open for another try. A finished form reports
 * to the app through tellApp.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Platform, TechnicianRow } from '../shared/context.js';
import { escapeHtml, scriptValue } from '../sim/page.js';
import { openPayAccount } from '../account/technicians.js';
import { ApiError } from '../shared/errors.js';
import { textProblem } from '../shared/input.js';
import { LINK_USED, openLink, readLink, spendLink, type LinkCheck, type PayLinkKind } from '../wallet/payLinks.js';
import { BANKS } from '../wallet/banks.js';
import { bindCard, cardsOf } from '../wallet/bankCards.js';
import { figures, withdrawToBank } from '../wallet/wallet.js';
import { fenToYuan, yuanToFen } from '../../../contract/money.js';
import { sendProviderPage, tellApp } from './page.js';

const TITLES: Record<PayLinkKind, string> = { open: '开通支付账户', bind: '绑定银行卡', withdraw: '余额提现' };

const byUuid = (p: Platform, uuid: string) => p.db.prepare('SELECT * FROM technicians WHERE uuid = ?').get(uuid) as TechnicianRow | undefined;

type Query = { Querystring: { token?: string } };
type Submit<T> = { Body: { token?: string; formKey?: string } & T };
/**
 * Builds the route options for a form post: a small body of length-capped strings, with token and
 * formKey added to the form's own fields. Nothing is marked required, so the handlers must cope
 * with absent values themselves.
 */
const bodySchema = (fields: Record<string, { maxLength: number }>) => ({
  schema: {
    body: {
      type: 'object',
      properties: Object.fromEntries(
        Object.entries({ token: { maxLength: 1024 }, formKey: { maxLength: 64 }, ...fields }).map(([k, v]) => [k, { type: 'string', ...v }]),
      ),
    },
  },
  bodyLimit: 8 * 1024,
});

/**
 * The payment provider's own site, on its own origin (a second listener):
 * account opening, card binding and withdrawal. It shares the platform's data
 * but nothing of the app's origin.
 */
export async function buildProviderSite(platform: Platform, logger: boolean): Promise<FastifyInstance> {
  // Request lines without the query: it carries the link token.
  const site = Fastify({
    logger: logger ? { serializers: { req: (r: { method: string; url: string }) => ({ method: r.method, url: r.url.split('?')[0] }) } } : false,
    requestTimeout: 30_000,
  });
  const { db, linkSecret } = platform;

  // The order decides what the user reads. An ApiError carries a message written for the form and
  // becomes 409. Other 4xx errors, such as a body failing its schema, keep their status but get a
  // fixed text. What remains is logged and answered without its details.
  site.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(409).send({ ok: false, message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ ok: false, message: '请求格式不正确' });
    request.log.error(error);
    return reply.code(500).send({ ok: false, message: '服务器错误' });
  });
  site.setNotFoundHandler((_, reply) => reply.code(404).send({ ok: false, message: '页面不存在' }));

  /** A page that says why nothing can be done, with a way back to the app. */
  const notice = (reply: FastifyReply, kind: PayLinkKind, app: string | null, message: string, close: 'button' | 'auto' = 'button') =>
    sendProviderPage(
      reply,
      app,
      TITLES[kind],
      `<header><h1>${TITLES[kind]}</h1></header><div class="done"><p>${escapeHtml(message)}</p>${app && close === 'button' ? '<button class="later" id="back" type="button">返回</button>' : ''}</div>`,
      app
        ? `${tellApp(app)}${close === 'auto' ? "setTimeout(function(){tellApp('bfCloseH5')},300);" : "document.getElementById('back').onclick=function(){tellApp('bfCloseH5')};"}`
        : '',
    );

  /** Opens the page's link; answers the technician and the form key, or sends the notice. */
  function visit(reply: FastifyReply, kind: PayLinkKind, token: unknown) {
    const link = openLink(db, linkSecret, token, kind);
    // A well-signed link names the app even when it is spent or out of date.
    const app = link.claims?.app ?? readLink(linkSecret, token)?.app ?? null;
    // The account is looked up only for a valid link. A uuid without a row leaves this undefined
    // and ends in the notice below.
    const technician = link.ok ? byUuid(platform, link.claims.uuid) : undefined;
    if (!link.ok || !technician || !link.formKey) {
      // A used link answers 409, other failures 400. If the link itself gave no error, as when its
      // account is gone, the text falls back to the missing-account message.
      notice(reply.code(link.error === LINK_USED ? 409 : 400), kind, app, link.error ?? '账户不存在');
      return null;
    }
    return { technician, app: link.claims.app, link: { formKey: link.formKey, token: String(token) } };
  }

  /** Spends the form key inside `work`'s transaction: a refusal leaves the link usable. */
  function submit<T>(kind: PayLinkKind, body: { token?: string; formKey?: string }, work: (t: TechnicianRow) => T): T {
    // The immediate mode takes SQLite's write lock before the link is read, so two posts of the
    // same form run one after the other and the second sees what the first has committed.
    return db
      .transaction(() => {
        const link: LinkCheck = spendLink(db, linkSecret, body.token, body.formKey, kind);
        if (!link.ok) throw new ApiError(link.error);
        // The account comes from the link's claims and not from a posted field, so the form cannot
        // choose whose account is changed.
        const technician = byUuid(platform, link.claims.uuid);
        if (!technician) throw new ApiError('账户不存在');
        return work(technician);
      })
      .immediate();
  }

  // Builds the script shared by the three forms. `fields` is the body of a function that returns
  // the payload, or writes its own error and returns null to stop the post. `path` must be both
  // the POST route and a key of TITLES, since it serves as both. The answer is read as JSON
  // whatever its status, which is how a 409 message reaches the error line. The button is enabled
  // again after a refusal or network failure, while success replaces the page and sends `method`
  // to the app. `fields` and `done` go in unescaped, so pass fixed text only.
  const formScript = (app: string, v: { token: string; formKey: string }, path: string, fields: string, done: string, method: string) =>
    `${tellApp(app)}
var link=${scriptValue({ token: v.token, formKey: v.formKey })},f=document.getElementById('f'),err=document.getElementById('error'),btn=document.getElementById('submit');
var later=document.getElementById('later');if(later)later.onclick=function(){tellApp('bfCloseH5')};
f.onsubmit=function(e){e.preventDefault();err.textContent='';var body=(function(){${fields}})();if(!body)return;
 body.token=link.token;body.formKey=link.formKey;btn.disabled=true;
 fetch('./${path}',{method:'POST',headers:{'content-type':'application/json'},body:JSON.stringify(body)})
 .then(function(r){return r.json()}).then(function(d){
  if(!d.ok){btn.disabled=false;err.textContent=d.message||'提交失败';return}
  document.body.innerHTML='<header><h1>${TITLES[path as PayLinkKind]}</h1></header><div class="done">${done}</div>';tellApp('${method}')})
 .catch(function(){btn.disabled=false;err.textContent='网络异常，请重试'})};`;

  // ---- account opening -------------------------------------------------
  site.get<Query>('/open', async (request, reply) => {
    const v = visit(reply, 'open', request.query.token);
    // The notice has already been sent; returning the reply tells Fastify that this async handler
    // has answered.
    if (!v) return reply;
    // With nothing left to fill in, the notice shows no button and tells the app to close the page
    // after 300 ms.
    if (v.technician.is_boof_auth === '1') return notice(reply, 'open', v.app, '账户已开通', 'auto');
    const body = `<header><h1>开通支付账户</h1><p>模拟支付服务 · 开通后收入可提现到银行卡</p></header>
<form id="f" novalidate>
<label><span>姓名</span><input name="realName" maxlength="20" value="${escapeHtml(v.technician.technician_name)}" placeholder="请输入真实姓名"></label>
<label><span>身份证号</span><input name="idNo" maxlength="18" placeholder="请输入18位身份证号"></label>
<label><span>手机号</span><input value="${escapeHtml(v.technician.phone)}" disabled></label>
<div class="error" id="error"></div>
<button class="submit" id="submit" type="submit">开通账户</button>
<button class="later" id="later" type="button">暂不开通</button>
</form>`;
    // This is source text for the browser inside a template literal, so regex backslashes are
    // doubled: `\\d` here arrives as `\d`. The POST handler repeats these checks, so change both
    // together.
    const fields = `var name=f.realName.value.trim(),idNo=f.idNo.value.trim();
 if(!name){err.textContent='请输入姓名';return null}
 if(!/^\\d{17}[\\dXx]$/.test(idNo)){err.textContent='请输入正确的18位身份证号';return null}
 return {name:name,idNo:idNo}`;
    return sendProviderPage(reply, v.app, TITLES.open, body, formScript(v.app, v.link, 'open', fields, '开通成功', 'bfCloseH5'));
  });

  site.post<Submit<{ name?: string; idNo?: string }>>('/open', bodySchema({ name: { maxLength: 20 }, idNo: { maxLength: 18 } }), async (request) => {
    const name = request.body.name?.trim();
    if (!name) throw new ApiError('请输入姓名');
    const problem = textProblem(name, 'name');
    if (problem) throw new ApiError(`姓名${problem}`);
    if (!/^\d{17}[\dXx]$/.test(request.body.idNo ?? '')) throw new ApiError('请输入正确的18位身份证号');
    // The link is touched only after the input checks, so a mistyped field never reaches it. Name
    // and ID number are checked above but not passed on; the account is opened by technician id
    // alone.
    submit('open', request.body, (t) => openPayAccount(db, t.id));
    return { ok: true };
  });

  // ---- card binding ----------------------------------------------------
  site.get<Query>('/bind', async (request, reply) => {
    const v = visit(reply, 'bind', request.query.token);
    if (!v) return reply;
    // Binding needs an opened payment account, so the form is withheld until the flag is '1'.
    if (v.technician.is_boof_auth !== '1') return notice(reply, 'bind', v.app, '请先开通支付账户');
    const options = BANKS.map((b) => `<option value="${escapeHtml(b.code)}">${escapeHtml(b.name)}</option>`).join('');
    const body = `<header><h1>绑定银行卡</h1><p>模拟支付服务 · 请绑定本人名下的储蓄卡</p></header>
<form id="f" novalidate>
<label><span>持卡人</span><input value="${escapeHtml(v.technician.technician_name)}" disabled></label>
<label><span>开户银行</span><select name="bankCode" aria-label="开户银行"><option value="">请选择开户银行</option>${options}</select></label>
<label><span>银行卡号</span><input name="cardNo" inputmode="numeric" autocomplete="cc-number" placeholder="请输入银行卡号"></label>
<div class="error" id="error"></div>
<button class="submit" id="submit" type="submit">确认绑定</button>
<button class="later" id="later" type="button">返回</button>
</form>`;
    // No maxlength on the number: typed in groups it is longer than its digits, and a cut one is another card.
    const fields = `var bankCode=f.bankCode.value,cardNo=f.cardNo.value.replace(/\\s+/g,'');
 if(!bankCode){err.textContent='请选择开户银行';return null}
 if(!/^\\d{16,19}$/.test(cardNo)){err.textContent='请输入16至19位银行卡号';return null}
 return {bankCode:bankCode,cardNo:cardNo}`;
    return sendProviderPage(reply, v.app, TITLES.bind, body, formScript(v.app, v.link, 'bind', fields, '绑定成功', 'bfCloseH5'));
  });

  site.post<Submit<{ bankCode?: string; cardNo?: string }>>('/bind', bodySchema({ bankCode: { maxLength: 16 }, cardNo: { maxLength: 19 } }), async (request) => {
    submit('bind', request.body, (t) => {
      // Checked again because a post does not depend on what the page showed. Throwing here also
      // rolls back the spending of the link.
      if (t.is_boof_auth !== '1') throw new ApiError('请先开通支付账户');
      return bindCard(db, t.id, request.body.bankCode ?? '', request.body.cardNo ?? '');
    });
    return { ok: true };
  });

  // ---- withdrawal ------------------------------------------------------
  site.get<Query>('/withdraw', async (request, reply) => {
    const v = visit(reply, 'withdraw', request.query.token);
    if (!v) return reply;
    const cards = cardsOf(db, v.technician.id);
    const balance = figures(db, v.technician.id).withdrawableRealAmount;
    // The missing card is reported before the empty balance, so a technician lacking both is first
    // told to bind a card.
    if (!cards.length) return notice(reply, 'withdraw', v.app, '请先绑定银行卡');
    if (balance <= 0) return notice(reply, 'withdraw', v.app, '钱包余额为0，暂无可提现金额');
    // The same yuan text fills the balance line, the initial amount and the "all" button, so all
    // three agree with the balance read for this page.
    const yuan = fenToYuan(balance);
    // The first card is preselected, so the form can be sent without touching the list.
    const options = cards
      .map(
        (c, i) =>
          `<label class="card"><input type="radio" name="card" value="${escapeHtml(c.agreementNo)}"${i === 0 ? ' checked' : ''}><span>${escapeHtml(c.bankName)}（尾号${escapeHtml(c.lastCardNo)}）</span></label>`,
      )
      .join('');
    const body = `<header><h1>余额提现</h1><p>模拟支付服务 · 提现到已绑定的银行卡</p></header>
<form id="f" novalidate>
<div class="balance">可提现余额(元)<b id="balance">${escapeHtml(yuan)}</b></div>
${options}
<label><span>提现金额</span><input name="amount" inputmode="decimal" maxlength="16" value="${escapeHtml(yuan)}" aria-label="提现金额"><button class="all" id="all" type="button">全部</button></label>
<div class="error" id="error"></div>
<button class="submit" id="submit" type="submit">确认提现</button>
</form>`;
    // The amount needs digits with at most two decimals and must exceed zero: "12.5" passes, while
    // "12.345", ".5" and "0.00" are stopped.
    const fields = `var amount=f.amount.value.trim(),card=f.querySelector('input[name=card]:checked');
 if(!card){err.textContent='请选择银行卡';return null}
 if(!/^\\d+(\\.\\d{1,2})?$/.test(amount)||!(Number(amount)>0)){err.textContent='请输入正确的金额';return null}
 return {agreementNo:card.value,amount:amount}`;
    // The extra line must follow the shared script because it uses the `f` variable declared
    // there. Success sends its own method name, not the plain close of the other two forms.
    const script =
      formScript(v.app, v.link, 'withdraw', fields, '提现成功', 'bfWithdrawSuccess') +
      `document.getElementById('all').onclick=function(){f.amount.value=${scriptValue(yuan)}};`;
    return sendProviderPage(reply, v.app, TITLES.withdraw, body, script);
  });

  site.post<Submit<{ agreementNo?: string; amount?: string }>>(
    '/withdraw',
    bodySchema({ agreementNo: { maxLength: 64 }, amount: { maxLength: 16 } }),
    async (request) => {
      // The posted text is converted to fen here, and from this point the amount is handled as
      // fen. Text that gives no amount, zero and negative values are refused before the link is
      // touched.
      const amount = yuanToFen(request.body.amount ?? '');
      if (amount == null || amount <= 0) throw new ApiError('请输入正确的金额');
      // One transaction: the link is spent, the card checked and the balance moved together.
      submit('withdraw', request.body, (t) => {
        // The posted card must be among those of the technician named by the link, read inside the
        // same transaction as the withdrawal.
        if (!cardsOf(db, t.id).some((c) => c.agreementNo === request.body.agreementNo)) throw new ApiError('请选择银行卡');
        return withdrawToBank(db, t.id, amount);
      });
      return { ok: true };
    },
  );

  return site;
}
