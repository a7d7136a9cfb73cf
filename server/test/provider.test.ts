/*
 * Walks through the payment provider's pages as a technician would. An entry call on the app
 * answers either a signed link or a message; opening the link on the separate provider site yields
 * a form key, and submitting the form with token and key opens the account, binds a card or
 * withdraws money. Results are then read back through the app, the admin routes or the database.
 * The tests share one platform and run in order, so accounts opened and money withdrawn earlier
 * are still in effect later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeNow } from '../src/shared/time.js';
import { login, md5, testApp, type TestApp, injectOf } from './helpers.js';
import { deleteTechnician } from '../src/account/technicians.js';
import { createAccount } from '../src/account/accounts.js';
import { figures } from '../src/wallet/wallet.js';
import { technicianByPhone } from '../src/account/technicians.js';
import { hmac } from '../src/shared/security.js';
import { issueLink, LINK_TTL_MS } from '../src/wallet/payLinks.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';
import { techRequest } from '../../contract/client.js';

let t: TestApp;
const APP = 'http://app.example';
beforeAll(async () => {
  t = await testApp({ publicUrl: APP });
});
afterAll(() => t.close());

const tokens = new Map<string, string>();
/**
 * Signs in once per phone and reuses the token. Map.set returns the map itself, which is why get
 * can follow it directly.
 */
const tokenOf = async (phone: string) => tokens.get(phone) ?? tokens.set(phone, await login(t.app, phone)).get(phone)!;

/** An entry call made from the app's origin; answers the provider address. */
type Entry = typeof contract.pay.loginBank | typeof contract.pay.login | typeof contract.pay.withdraw;
/**
 * Turns the contract's request into one for inject and adds the Origin header a browser would
 * send. The data holds redirectUrl when there is a page to show and retMsg when there is not.
 */
async function entry(phone: string, ep: Entry) {
  const request = injectOf(techRequest(ep, {}, await tokenOf(phone)));
  const res = await t.app.inject({ ...request, headers: { ...request.headers, origin: APP } });
  return res.json() as { code: number; msg: string; data: { redirectUrl?: string; retMsg?: string } };
}
/**
 * Asks for a new link on each call, so a test that needs another attempt can simply call it again.
 * It expects a redirectUrl and fails where the entry call answers a message.
 */
const linkOf = async (phone: string, ep: Entry = contract.pay.loginBank) => {
  const url = new URL((await entry(phone, ep)).data.redirectUrl!);
  return { url, token: url.searchParams.get('token')! };
};
/**
 * The provider's pages are served by an instance of their own, so they are requested from
 * providerSite and not from the app.
 */
const visit = (path: string) => t.app.providerSite.inject({ url: path });
/** Opens the page and answers its form key, as the page's script would send it. */
async function open(kind: string, token: string) {
  const page = await visit(`/${kind}?token=${encodeURIComponent(token)}`);
  expect(page.statusCode).toBe(200);
  return { page, formKey: /"formKey":"([0-9a-f]+)"/.exec(page.body)![1] };
}
/**
 * Posts to the same path the page was opened on; the token and the form key have to be in the
 * payload.
 */
const submit = (kind: string, payload: Record<string, string>) => t.app.providerSite.inject({ method: 'POST', url: `/${kind}`, payload });
const profile = async (phone: string) => (await t.admin(adminContract.account.technician, { phone })).body;
const cards = async (phone: string) => (await t.tech(contract.bankCard.list, {}, await tokenOf(phone))).body.data as Array<Record<string, string>>;

describe('provider pages', () => {
  it('open on their own origin, report to the app origin only and may be framed by it alone', async () => {
    const { url, token } = await linkOf('13800000002');
    // The pages must not share the app's origin, or the browser would let a page and the app reach
    // into each other.
    expect(url.origin).not.toBe(new URL(APP).origin);
    expect(url.pathname).toBe('/open');
    const { page } = await open('open', token);
    expect(page.headers['content-security-policy']).toContain(`frame-ancestors ${APP}`);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    // The message goes to the origin held in o, and the next checks show that this is the app's
    // address and that the wildcard does not appear.
    expect(page.body).toContain(`postMessage(m,o)`);
    expect(page.body).toContain(`o="${APP}"`);
    expect(page.body).not.toContain("'*'");
  });

  it('account opening sets the contract number and the flag; then loginBank answers the card binding', async () => {
    const { token } = await linkOf('13800000002');
    const { formKey } = await open('open', token);
    // The three submissions share one token and form key. The first fails on a number of 5
    // characters instead of 18, the second on an invisible direction character in the name, and
    // the third goes through.
    expect((await submit('open', { token, formKey, name: '王静', idNo: '12345' })).json()).toEqual({ ok: false, message: '请输入正确的18位身份证号' });
    expect((await submit('open', { token, formKey, name: '王\u202E静', idNo: '33010619900101123X' })).json()).toEqual({
      ok: false,
      message: '姓名包含不可见的方向控制字符',
    });
    // A refused submission leaves the link usable.
    expect((await submit('open', { token, formKey, name: '王静', idNo: '33010619900101123X' })).json()).toEqual({ ok: true });
    expect(await profile('13800000002')).toMatchObject({ isBoofAuth: '1', contractNo: expect.stringMatching(/^BF\d+/) });
    // The bank entry picks its page by the state of the account: opening at first, card binding
    // once the account exists.
    expect((await linkOf('13800000002')).url.pathname).toBe('/bind');
    // /pay/login always answers the opening page.
    expect((await linkOf('13800000002', contract.pay.login)).url.pathname).toBe('/open');
  });

  it('a link opens once, its form is submitted once', async () => {
    const { token } = await linkOf('13800000005', contract.pay.login);
    const { formKey } = await open('open', token);
    // The second visit is refused, yet the form key from the first one stays valid, as the
    // submission below shows.
    const again = await visit(`/open?token=${encodeURIComponent(token)}`);
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('链接已使用');
    const body = { token, formKey, name: '赵丽', idNo: '33010619900101123X' };
    expect((await submit('open', body)).json()).toEqual({ ok: true });
    expect((await submit('open', body)).json()).toEqual({ ok: false, message: '链接已使用' });
  });

  // A token is two parts joined by a dot: the claims as base64url JSON, then the signature over
  // them.
  const claims = (token: string) => JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString());
  // Keeps the claims as they are and signs them with a different secret, so the signature is the
  // one thing that can cause the refusal.
  const resign = (c: object) => {
    const body = Buffer.from(JSON.stringify(c)).toString('base64url');
    return `${body}.${hmac('wrong secret', `paylink:${body}`)}`;
  };
  // The first and third rows change a claim and keep the old signature, even for one more
  // millisecond of life. The last row leaves the token untouched and takes it to a page of another
  // kind.
  it.each([
    ['another technician', (tk: string) => `${Buffer.from(JSON.stringify({ ...claims(tk), uuid: 'js_13800000001' })).toString('base64url')}.${tk.split('.')[1]}`],
    ['a forged signature', (tk: string) => resign(claims(tk))],
    ['a later expiry', (tk: string) => `${Buffer.from(JSON.stringify({ ...claims(tk), exp: claims(tk).exp + 1 })).toString('base64url')}.${tk.split('.')[1]}`],
    ['another page', (tk: string) => tk],
  ])('refuses a link changed to %s', async (name, tamper) => {
    const { token } = await linkOf('13800000004', contract.pay.login);
    const page = await visit(`/${name === 'another page' ? 'withdraw' : 'open'}?token=${encodeURIComponent(tamper(token))}`);
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('链接无效');
    // Only a well-signed link names who may frame the page.
    expect(page.headers['content-security-policy']).toContain(`frame-ancestors ${name === 'another page' ? APP : "'none'"}`);
    // The refused visit must leave the account unopened. Later tests also count on this technician
    // still having none.
    expect((await profile('13800000004')).isBoofAuth).toBe('0');
  });

  it('a link made for a cancelled technician does not open the page of the one registered next', async () => {
    const db = t.app.platform.db;
    const id = Number(
      db.prepare("INSERT INTO technicians (uuid, phone, password_hash, created_at) VALUES ('js_gone', '13700000009', 'x', 0)").run().lastInsertRowid,
    );
    // Issues the link directly, since this technician is inserted straight into the table and has
    // no password to sign in with.
    const token = issueLink(db, t.app.platform.linkSecret, { kind: 'open', uuid: 'js_gone', app: APP });
    deleteTechnician(db, { id, phone: '13700000009' });
    const next = await createAccount(db, '13700000010', md5('pw'));
    // The next account gets a higher id, so the number of the deleted technician is not handed out
    // again and cannot tie old data to a new person.
    expect(next).toBeGreaterThan(id);
    const page = await visit(`/open?token=${encodeURIComponent(token)}`);
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('账户不存在');
  });

  it('a repeated token is refused cleanly', async () => {
    const { token } = await linkOf('13800000004', contract.pay.login);
    // A repeated query key is parsed into a list instead of text. The page has to answer 400 for
    // that shape and not fail with a server error.
    const page = await visit(`/open?token=${encodeURIComponent(token)}&token=x`);
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('链接无效');
  });

  it('an out-of-date link says so', async () => {
    const db = t.app.platform.db;
    // Dates the link back by its whole lifetime plus 1000 ms, so it is correctly signed and
    // expired by one second.
    const token = issueLink(db, t.app.platform.linkSecret, { kind: 'open', uuid: 'js_13800000004', app: APP }, timeNow() - LINK_TTL_MS - 1000);
    const page = await visit(`/open?token=${encodeURIComponent(token)}`);
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('链接已过期');
  });
});

describe('bank cards', () => {
  it('13800000001 has two seeded cards of different banks', async () => {
    const list = await cards('13800000001');
    expect(list).toHaveLength(2);
    // Two cards with two distinct bank codes; a set of size 1 would mean the same bank twice.
    expect(new Set(list.map((c) => c.code)).size).toBe(2);
    for (const c of list)
      expect(c).toEqual({
        code: expect.any(String),
        bankName: expect.stringMatching(/银行$/),
        lastCardNo: expect.stringMatching(/^\d{4}$/),
        agreementNo: expect.any(String),
      });
  });

  it('binds a card of the chosen bank, refuses a repeat, and unbinds only the own card', async () => {
    // Opens the payment account through the admin route, so that the bank entry leads to the
    // binding page and not to account opening.
    await t.admin(adminContract.account.payAccount, { phone: '13800000003' });
    // Takes a new link for each attempt, because a link can be opened once and this helper opens
    // the page every time.
    const bind = async (bankCode: string, cardNo: string) => {
      const { token } = await linkOf('13800000003');
      const { formKey } = await open('bind', token);
      return (await submit('bind', { token, formKey, bankCode, cardNo })).json();
    };
    expect(await bind('NOPE', '6222000000001111')).toEqual({ ok: false, message: '请选择开户银行' });
    expect(await bind('ABC', '62220000')).toEqual({ ok: false, message: '请输入16至19位银行卡号' });
    expect(await bind('ABC', '6228480000001111')).toEqual({ ok: true });
    // The link is new here, so the refusal comes from the card number and not from a spent link.
    expect(await bind('ABC', '6228480000001111')).toEqual({ ok: false, message: '该银行卡已绑定' });
    const [card] = await cards('13800000003');
    expect(card).toMatchObject({ code: 'ABC', bankName: '中国农业银行', lastCardNo: '1111' });

    // A real agreement number of another technician. It gets the same message as a card that is
    // gone, so the reply does not tell that it exists, and the owner still has both cards.
    const foreign = (await cards('13800000001'))[0];
    const refused = await t.tech(contract.pay.unBankCard, { agreementNo: foreign.agreementNo }, await tokenOf('13800000003'));
    expect(refused.body).toMatchObject({ code: -1, msg: '银行卡不存在或已解绑' });
    expect(await cards('13800000001')).toHaveLength(2);
    expect((await t.tech(contract.pay.unBankCard, { agreementNo: card.agreementNo }, await tokenOf('13800000003'))).body.code).toBe(0);
    expect(await cards('13800000003')).toEqual([]);
  });

  it('the logos are PNGs any origin may read', async () => {
    const res = await t.app.inject({ url: '/sim/static/logo/ICBC.png' });
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Bytes 1 to 3 of a PNG file spell its name; the first byte is not a letter and is skipped.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await t.app.inject({ url: '/sim/static/logo/..%2Fsecret.png' })).statusCode).toBe(404);
  });
});

describe('withdrawal to a card', () => {
  // The first technician's links were all refused earlier, so the account is still closed. For the
  // second the opening form was submitted, and no card has been bound since.
  it.each([
    ['the account is not open', '13800000004', '请先开通支付账户'],
    ['no card is bound', '13800000005', '请先绑定银行卡'],
  ])('answers a message without a page when %s', async (_, phone, retMsg) => {
    // Compares the whole data object, so a redirectUrl next to the message would fail the test.
    expect((await entry(phone, contract.pay.withdraw)).data).toEqual({ retMsg });
  });

  it('moves at most the balance, once per link, in one transaction', async () => {
    const id = technicianByPhone(t.app.platform.db, '13800000001')!.id;
    // The balance is held in hundredths while the form takes whole units with decimals: 1.00 on
    // the form takes 100 from this figure.
    const before = figures(t.app.platform.db, id).withdrawableRealAmount;
    expect(before).toBeGreaterThan(100);
    const [card] = await cards('13800000001');
    const { token } = await linkOf('13800000001', contract.pay.withdraw);
    const { page, formKey } = await open('withdraw', token);
    expect(page.body).toContain(`尾号${card.lastCardNo}`);
    // Each attempt uses the same link. The refused ones must not spend it, or the pair sent at the
    // end would have no successful half.
    const send = (amount: string, agreementNo = card.agreementNo) => submit('withdraw', { token, formKey, agreementNo, amount });
    expect((await send('0.001')).json()).toEqual({ ok: false, message: '请输入正确的金额' });
    // One hundredth more than the balance, the smallest amount that must be refused as too much.
    expect((await send(String(before / 100 + 0.01))).json()).toMatchObject({ ok: false, message: expect.stringContaining('超过了钱包余额') });
    expect((await send('1.00', 'AG-not-mine')).json()).toEqual({ ok: false, message: '请选择银行卡' });
    expect(figures(t.app.platform.db, id).withdrawableRealAmount).toBe(before);
    // Two submissions at once: one moves the money, the other finds the link spent.
    const answers = await Promise.all([send('1.00'), send('1.00')]);
    // Either request may win, so the answers are sorted with the successful one first before they
    // are compared.
    expect(answers.map((a) => a.json()).sort((a, b) => Number(b.ok) - Number(a.ok))).toEqual([{ ok: true }, { ok: false, message: '链接已使用' }]);
    // Exactly 100 less, where moving the money twice would give 200.
    expect(figures(t.app.platform.db, id).withdrawableRealAmount).toBe(before - 100);
  });

  it('nothing withdrawable answers the message', async () => {
    const { token } = await linkOf('13800000001', contract.pay.withdraw);
    const { formKey } = await open('withdraw', token);
    const id = technicianByPhone(t.app.platform.db, '13800000001')!.id;
    const all = figures(t.app.platform.db, id).withdrawableRealAmount;
    const [card] = await cards('13800000001');
    // Withdraws the whole remaining balance to the last hundredth. This empties the first
    // technician's wallet for the rest of the run, so tests that need money there have to come
    // before it.
    expect((await submit('withdraw', { token, formKey, agreementNo: card.agreementNo, amount: (all / 100).toFixed(2) })).json()).toEqual({ ok: true });
    expect((await entry('13800000001', contract.pay.withdraw)).data).toEqual({ retMsg: '钱包余额为0，暂无可提现金额' });
  });
});
