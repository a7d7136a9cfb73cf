/*
 * Tests the money of the platform: wallet figures, withdrawal applications and their review,
 * bills, and a property test that holds the figures against a small model after each step. Suites
 * that only read use the seeded technician 13800000001; tests that move money make a technician of
 * their own with technician(), so their amounts do not mix. Money crosses the API as yuan text,
 * and sums are compared as whole fen through fen(). The last suite skips the routes and calls the
 * wallet functions on the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { login, testApp, type TestApp } from './helpers.js';
import { yuanToFen } from '../../contract/money.js';
import { addBill, applyForWithdrawal, BILL_TYPE, figures, ledger, moveApplication, withdrawToBank } from '../src/wallet/wallet.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp();
  token = await login(t.app);
});
afterAll(() => t.close());

/** A signed money text in fen. */
const fen = (text: string) => {
  // The sign is taken off before the conversion and put back afterwards, so '-1.50' is read as 150
  // and returned as -150.
  const negative = text.startsWith('-');
  const v = yuanToFen(negative ? text.slice(1) : text);
  // null would count as 0 in a sum and hide an unreadable amount, so it stops the test here.
  if (v == null) throw new Error(`not money: ${text}`);
  return negative ? -v : v;
};

async function wallet(tok = token) {
  const { body } = await t.tech(contract.withdrawal.query, {}, tok);
  expect(body.code).toBe(0);
  return body.data as Record<string, string>;
}
/**
 * The amount is unknown and the call unchecked so that tests can send texts such as '12a'. Without
 * a request id the field is left out altogether. No fee is sent either; the test of the shown fee
 * builds its own request.
 */
const apply = (amount: unknown, requestId?: string, tok = token) =>
  t.techUnchecked(contract.pay.tDfRecordSave, { amount, ...(requestId ? { requestId } : {}) }, tok);
const applications = async (tok = token) =>
  (await t.tech(contract.pay.tDfRecordPage, { current: '1', size: '100' }, tok)).body.data.records as Array<{
    id: number;
    amount: string;
    fee: string;
    status: string;
    type: string;
  }>;
const move = (id: number, status: string) => t.admin(adminContract.wallet.review, { id, status });

/** A technician of its own, with a fresh sign-in and the given income. */
let fresh = 0;
async function technician(incomeYuan: string) {
  // The counter is cut to four digits behind a fixed prefix, which keeps the number at eleven: the
  // first technician gets 1000 + 1 = 1001 and so 13900001001.
  const phone = `1390000${String(1000 + ++fresh).slice(-4)}`;
  const db = t.app.platform.db;
  // The password hash is copied from the seeded technician, so login() works for the new phone
  // without a password being set. The phone also goes into the uuid, which makes both differ from
  // one technician to the next.
  db.prepare(
    `INSERT INTO technicians (uuid, phone, password_hash, audit_status, created_at) SELECT 'w' || ?, ?, password_hash, '1', 0 FROM technicians WHERE phone = '13800000001'`,
  ).run(phone, phone);
  const own = await login(t.app, phone);
  // With '0' no bill is written at all, and the technician starts with an empty ledger.
  if (incomeYuan !== '0') expect((await t.admin(adminContract.wallet.income, { phone, amount: incomeYuan })).status).toBe(201);
  return { phone, token: own };
}

describe('wallet figures', () => {
  it('answers every figure as a two-place decimal text', async () => {
    const w = await wallet();
    expect(Object.keys(w).sort()).toEqual([
      'balanceAmount',
      'baofooBalanceAmount',
      'freezeAmount',
      'withdrawableAmount',
      'withdrawableNewAmount',
      'withdrawableRealAmount',
      'withdrawalTotalAmount',
    ]);
    for (const v of Object.values(w)) expect(v).toMatch(/^\d+\.\d{2}$/);
  });

  it('seeded figures agree with the seeded ledger', async () => {
    const w = await wallet();
    const { body } = await t.admin(adminContract.wallet.wallet, { phone: '13800000001' });
    // The ledger's sums in fen are the yardstick for the lines below: what may be applied for is
    // income less applications, and the balance is the approved amounts after fees less what has
    // gone to a bank card.
    const l = body.fen;
    expect(w.withdrawableAmount).toBe(w.withdrawableNewAmount);
    expect(fen(w.withdrawableAmount)).toBe(l.income - l.applied);
    expect(fen(w.freezeAmount)).toBe(l.frozen);
    expect(w.balanceAmount).toBe(w.withdrawableRealAmount);
    expect(fen(w.balanceAmount)).toBe(l.approvedNet - l.withdrawn);
    expect(fen(w.withdrawalTotalAmount)).toBe(l.withdrawn);
    // Without this the equations above could hold merely because the seed left everything at zero.
    expect([l.frozen, l.approvedNet - l.withdrawn, l.withdrawn].every((n: number) => n > 0)).toBe(true);
    expect(new Set(body.applications.map((a: { status: string }) => a.status))).toEqual(new Set(['0', '1', '2', '3']));
  });

  it('a technician without income sees zeros', async () => {
    const other = await login(t.app, '13800000003');
    expect(Object.values(await wallet(other)).every((v) => v === '0.00')).toBe(true);
  });
});

describe('withdrawal applications', () => {
  it('files an application with its fee, freezes the amount and lists it first as 申请中', async () => {
    const me = await technician('500');
    expect((await apply('145', 'r-1', me.token)).body).toMatchObject({ code: 0 });
    // One percent of 145.00 is 1.45, yet the fee expected is 1.50, so the fee is rounded and is
    // not the bare product.
    expect((await applications(me.token))[0]).toMatchObject({ amount: '145.00', fee: '1.50', status: '0', type: '2' });
    // The whole 145.00 is frozen with the fee still in it, which leaves 500.00 - 145.00 = 355.00.
    // Nothing reaches the balance before approval.
    expect(await wallet(me.token)).toMatchObject({ withdrawableAmount: '355.00', freezeAmount: '145.00', balanceAmount: '0.00' });
  });

  // Zero is a readable amount and gets a message of its own, while a minus sign counts as bad
  // form, like letters or a third decimal. The last case asks for one fen more than the income of
  // 100.00.
  it.each([
    ['zero', '0', '提现金额须大于0元'],
    ['zero with decimals', '0.00', '提现金额须大于0元'],
    ['a negative amount', '-5', '请输入正确的金额'],
    ['two dots', '1.2.3', '请输入正确的金额'],
    ['three decimals', '1.234', '请输入正确的金额'],
    ['letters', '12a', '请输入正确的金额'],
    ['an empty text', '', '请输入正确的金额'],
    ['an exponent', '1e3', '请输入正确的金额'],
    ['more than can be applied for', '100.01', '提现金额超过了可申请金额(100.00元)！'],
  ])('refuses %s and files nothing', async (_, amount, msg) => {
    const me = await technician('100');
    expect((await apply(amount, undefined, me.token)).body).toMatchObject({ code: -1, msg });
    expect(await applications(me.token)).toEqual([]);
    expect((await wallet(me.token)).withdrawableAmount).toBe('100.00');
  });

  it('takes the limit from the ledger, not from the client', async () => {
    const me = await technician('100');
    expect((await apply('60', undefined, me.token)).body.code).toBe(0);
    // After the first 60 there are 100 - 60 = 40 left, the limit that the message names. The next
    // line applies for exactly 40 and passes, so the limit itself is still allowed.
    expect((await apply('60', undefined, me.token)).body.msg).toBe('提现金额超过了可申请金额(40.00元)！');
    expect((await apply('40', undefined, me.token)).body.code).toBe(0);
  });

  it('twenty concurrent submits of one request file one application', async () => {
    const me = await technician('300');
    const answers = await Promise.all(Array.from({ length: 20 }, () => apply('200', 'same-tap', me.token)));
    // The repeats are answered with success too, so a client that sends a tap again is told that
    // it went through, while only one application exists and 300 - 200 = 100 remain.
    expect(answers.every((a) => a.body.code === 0)).toBe(true);
    expect(await applications(me.token)).toHaveLength(1);
    expect((await wallet(me.token)).withdrawableAmount).toBe('100.00');
  });

  it('twenty concurrent different requests for the whole amount let one through', async () => {
    const me = await technician('300');
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => apply('300', `tap-${i}`, me.token)));
    // The request ids differ, so only the limit can stop the others: 300 fits into 300 once.
    // Checking the limit and filing the application must act as one step, or several requests
    // would pass on the same money.
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1);
    expect((await wallet(me.token)).withdrawableAmount).toBe('0.00');
  });

  it('a request id used again with another amount is refused', async () => {
    const me = await technician('300');
    await apply('10', 'r', me.token);
    // This is no retry of the first request. Answering it with success would tell the technician
    // that 20 was filed when only 10 was.
    expect((await apply('20', 'r', me.token)).body).toMatchObject({ code: -1, msg: '申请已提交，请勿重复提交' });
  });

  // The columns after the case are the fee sent, the answer's code and the fee on the filed
  // application, null when none may exist. For 250 the fee in force is one percent, 2.50.
  it.each([
    ['the fee shown is the one in force', '2.50', 0, '2.50'],
    ['the fee shown is another (the rate changed, or none was read)', '0.00', -1, null],
    ['the fee shown is no money text', '1%', -1, null],
  ])('charges the fee the technician was shown, or refuses when %s', async (_, fee, code, charged) => {
    const me = await technician('1000');
    const res = await t.techUnchecked(contract.pay.tDfRecordSave, { amount: '250', fee }, me.token);
    expect(res.body.code).toBe(code);
    if (code) expect(res.body.msg).toMatch(/^手续费/);
    // A refusal leaves no application, so the missing first entry becomes null and matches the
    // table.
    expect((await applications(me.token))[0]?.fee ?? null).toBe(charged);
  });

  it('a withdrawal among the bills carries the fee charged with it', async () => {
    const me = await technician('300');
    await apply('200', undefined, me.token);
    const months = (await t.tech(contract.technicianRevenue.pageDate, { current: '1', size: '10', tagValue: '1' }, me.token)).body.data.records;
    // tagValue and type are separate codes: the list asked for with tagValue '1' holds entries of
    // type '2'.
    expect(months[0].detail[0]).toMatchObject({ activeIncomeTechnicianAmount: '200.00', fee: '2.00', type: '2' });
  });

  it('charges the fee of the rate in force', async () => {
    const me = await technician('1000');
    await t.admin(adminContract.platform.dict, { dataType: 'bill_rate', itemKey: 'rate_7', itemValue: '0.006' });
    await apply('250', undefined, me.token);
    // The rate belongs to the whole platform, so it is put back for the tests that follow. Doing
    // it before the fee is read also shows that the application keeps what it was filed with: 250
    // * 0.006 = 1.50, not the 2.50 of the restored rate.
    await t.admin(adminContract.platform.dict, { dataType: 'bill_rate', itemKey: 'rate_7', itemValue: '0.01' });
    expect((await applications(me.token))[0]).toMatchObject({ amount: '250.00', fee: '1.50' });
  });
});

describe('reviewing applications (admin)', () => {
  it('approval moves the amount less the fee from frozen into the balance', async () => {
    const me = await technician('500');
    await apply('200', undefined, me.token);
    const [app1] = await applications(me.token);
    expect((await move(app1.id, '1')).body).toMatchObject({ status: '1' });
    // State '1' moves no money yet: the 200.00 stays frozen.
    expect(await wallet(me.token)).toMatchObject({ freezeAmount: '200.00', withdrawableAmount: '300.00' });
    expect((await move(app1.id, '2')).body).toMatchObject({ status: '2' });
    // Approval takes the 2.00 fee out, so 200.00 leaves the frozen amount and 198.00 arrives in
    // the balance. What may still be applied for stays at 300.00, since the approved amount
    // remains used up.
    expect(await wallet(me.token)).toMatchObject({ freezeAmount: '0.00', balanceAmount: '198.00', withdrawableRealAmount: '198.00', withdrawableAmount: '300.00' });
  });

  it('refusal releases the frozen amount', async () => {
    const me = await technician('500');
    await apply('200', undefined, me.token);
    const [app1] = await applications(me.token);
    await move(app1.id, '3');
    // The full 200.00 comes back, with no fee kept for a refused application.
    expect(await wallet(me.token)).toMatchObject({ freezeAmount: '0.00', withdrawableAmount: '500.00', balanceAmount: '0.00' });
  });

  // The second column lists the moves that must succeed first, the third the one under test. A
  // known state that cannot follow the current one is a 409; a value that is no state at all is a
  // 400.
  it.each([
    ['approved to refused', ['1', '2'], '3', 409],
    ['refused to approved', ['3'], '2', 409],
    ['pending straight to approved', [], '2', 409],
    ['to an unknown state', [], '9', 400],
  ])('refuses %s', async (_, before, status, code) => {
    const me = await technician('100');
    await apply('10', undefined, me.token);
    const [a] = await applications(me.token);
    for (const s of before) expect((await move(a.id, s)).status).toBe(200);
    expect((await move(a.id, status)).status).toBe(code);
  });

  it('an unknown application is 404', async () => {
    expect((await move(999999, '1')).status).toBe(404);
  });

  it('a charge above what may be applied for is refused', async () => {
    const me = await technician('100');
    // Type '2' turns this route into a charge. One fen too much is refused without any effect, as
    // the next line shows: 100 - 30 leaves 70.00. It also sends the amount as a number, which the
    // route takes as well as text.
    expect((await t.admin(adminContract.wallet.income, { phone: me.phone, amount: '100.01', type: '2' })).status).toBe(409);
    expect((await t.admin(adminContract.wallet.income, { phone: me.phone, amount: 30, type: '2' })).body.wallet.withdrawableAmount).toBe('70.00');
  });
});

describe('bills', () => {
  // The size counts months, not bills: each record is one month with its bills in detail. Both
  // helpers read the seeded technician.
  const page = async (tagValue: string, current = 1, size = 100) =>
    (await t.tech(contract.technicianRevenue.pageDate, { tagValue, current: String(current), size: String(size) }, token)).body.data;
  const total = async (tagValue: string) => (await t.tech(contract.technicianRevenue.countBill, { tagValue }, token)).body.data as string;

  it('lists months newest first over several months, a page at a time', async () => {
    const all = await page('0');
    // Two pages of two are compared with the first four months below, so fewer than four would
    // leave the second page short.
    expect(all.records.length).toBeGreaterThanOrEqual(4);
    const first = await page('0', 1, 2);
    const second = await page('0', 2, 2);
    // Joined together, the two pages must repeat the start of the full list, without a month
    // missing or shown twice at the seam.
    expect([...first.records, ...second.records].map((m: { planMonth: string }) => m.planMonth)).toEqual(
      all.records.slice(0, 4).map((m: { planMonth: string }) => m.planMonth),
    );
    expect(all.records[0].planMonth).toMatch(/^\d{4}年\d{2}月$/);
  });

  it.each(['0', '1', '2', '3', '4'])('the total of type %s is the sum of its bills', async (tag) => {
    const months = (await page(tag)).records as Array<{ detail: Array<{ activeIncomeTechnicianAmount: string }> }>;
    const sum = months.flatMap((m) => m.detail).reduce((s, e) => s + fen(e.activeIncomeTechnicianAmount), 0);
    // Makes sure that the type has bills at all, so the comparison below is not 0 with 0.
    expect(sum).toBeGreaterThan(0);
    expect(fen(await total(tag))).toBe(sum);
  });

  it('the balance reconciles from the bills: approved withdrawals less their fees, less what went to a bank card', async () => {
    const bills = async (tag: string) => ((await page(tag)).records as Array<{ detail: Array<Record<string, string>> }>).flatMap((m) => m.detail);
    // The list also takes in applications that are not approved, so the approved ones are picked
    // by the text in their description. Each adds its amount less its own fee.
    const approvedNet = (await bills('1')).filter((e) => e.billDesc.includes('审核通过')).reduce((s, e) => s + fen(e.activeIncomeTechnicianAmount) - fen(e.fee), 0);
    const toBank = (await bills('4')).reduce((s, e) => s + fen(e.activeIncomeTechnicianAmount), 0);
    expect(toBank).toBeGreaterThan(0);
    // Within this test the name hides the imported figures(); these are the texts answered by the
    // API, hence fen() below.
    const figures = await wallet();
    expect(fen(figures.withdrawalTotalAmount)).toBe(toBank);
    expect(fen(figures.balanceAmount)).toBe(approvedNet - toBank);
  });

  it('service income has one bill per finished order, refunded ones noted', async () => {
    const entries = ((await page('0')).records as Array<{ detail: Array<Record<string, string>> }>).flatMap((m) => m.detail);
    // The expected number is taken straight from the orders table, so it does not depend on the
    // code that builds the bills. The four states listed are the ones that count as finished here.
    const { n } = t.app.platform.db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders o JOIN technicians t ON t.id = o.technician_id WHERE t.phone = '13800000001' AND o.order_status IN ('5','6','7','11')`,
      )
      .get() as { n: number };
    expect(entries).toHaveLength(n);
    const refunded = entries.filter((e) => e.isRefund === '1');
    expect(refunded.length).toBeGreaterThan(0);
    expect(entries.every((e) => e.type === '1' && /^\d+\.\d{2}$/.test(e.farePrice))).toBe(true);
  });

  it('a finished order in the flow adds its income bill once', async () => {
    const me = await technician('0');
    const db = t.app.platform.db;
    const techId = (db.prepare('SELECT id FROM technicians WHERE phone = ?').get(me.phone) as { id: number }).id;
    const orderId = (
      await t.admin(adminContract.orders.create, { phone: me.phone, orderStatus: '4', duration: 1, startTime: '2030-01-01 10:00:00', income: 100, travelFee: 12.5 })
    ).body.id;
    // The sign time and the file row below are written directly instead of through the routes. The
    // picture has only a row, with this technician as its uploader, and no file on disk.
    db.prepare(`UPDATE orders SET sign_time = 1 WHERE id = ?`).run(orderId);
    db.prepare(`INSERT INTO files (name, mime, size, created_at, technician_id) VALUES ('a1b2c3d4e5f60718293a4b5c6d7e8f90.png', 'image/png', 1, 0, ?)`).run(techId);
    const picture = 'http://localhost/files/a1b2c3d4e5f60718293a4b5c6d7e8f90.png';
    const done = await t.tech(
      contract.order.completeServiceUpdateImg,
      { id: orderId, pictures: picture, vesion: '1', finishOutLongitude: '120.2', finishOutLatitude: '30.2' },
      me.token,
    );
    // The second argument makes a failure show the server's own message beside the code.
    expect(done.body.code, done.body.msg).toBe(0);
    // Income and travel fee together: 100.00 + 12.50 is 11250 fen. A bill added twice would give
    // 22500.
    expect(ledger(db, techId).income).toBe(11250);
    expect((await wallet(me.token)).withdrawableAmount).toBe('112.50');
  });

  it('/pay/withdraw offers the provider page while a card is bound and the balance is above zero', async () => {
    const { body } = await t.tech(contract.pay.withdraw, {}, token);
    expect(body).toMatchObject({ code: 0, data: { redirectUrl: expect.stringMatching(/\/withdraw\?token=/) } });
    expect(body.data.retMsg).toBeUndefined();
  });
});

describe('the figures never disagree', () => {
  type Op = { kind: 'credit' | 'charge' | 'apply' | 'bank'; fen: number } | { kind: 'move'; pick: number; status: '1' | '2' | '3' };
  // Amounts run from 1 to 50,000 fen, small enough for several steps to succeed and large enough
  // for others to be refused. pick may be any natural number, because nobody knows while a
  // sequence is generated how many applications will exist when its turn comes.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ kind: fc.constantFrom('credit' as const, 'charge' as const, 'apply' as const, 'bank' as const), fen: fc.integer({ min: 1, max: 50_000 }) }),
    fc.record({ kind: fc.constant('move' as const), pick: fc.nat(), status: fc.constantFrom('1' as const, '2' as const, '3' as const) }),
  );

  it('under any sequence of credits, applications, reviews and bank withdrawals', () => {
    const db = t.app.platform.db;
    const tryIt = (f: () => unknown) => {
      try {
        f();
      } catch {
        /* a refusal changes nothing; the model below checks that */
      }
    };
    fc.assert(
      fc.property(fc.array(op, { maxLength: 30 }), (ops) => {
        // A new technician for each run, so every sequence starts from an empty ledger although
        // the runs share one database.
        const id = Number(
          db.prepare(`INSERT INTO technicians (uuid, phone, password_hash, created_at) VALUES (hex(randomblob(8)), hex(randomblob(8)), '', 0)`).run()
            .lastInsertRowid,
        );
        // The model: what each application holds, and the money outside them.
        const model = { income: 0, withdrawn: 0, apps: [] as Array<{ id: number; amount: number; fee: number; status: string }> };
        for (const o of ops) {
          // Taken before the step, because a charge depends on what may be applied for at that
          // moment.
          const before = figures(db, id);
          if (o.kind === 'credit') {
            addBill(db, { technicianId: id, billType: BILL_TYPE.reward, direction: '1', amount: o.fen, createdAt: 0 });
            model.income += o.fen;
          } else if (o.kind === 'charge') {
            // Charges above the limit are skipped, so the model's income changes only together
            // with a written bill. Through the route such a charge is refused with 409.
            if (o.fen <= before.withdrawableAmount) {
              addBill(db, { technicianId: id, billType: BILL_TYPE.refund, direction: '2', amount: o.fen, createdAt: 0 });
              model.income -= o.fen;
            }
          } else if (o.kind === 'apply') {
            // The function takes yuan text, so the fen are converted with two decimals: 12345
            // becomes '123.45'.
            tryIt(() => applyForWithdrawal(db, id, (o.fen / 100).toFixed(2), undefined));
          } else if (o.kind === 'bank') {
            tryIt(() => withdrawToBank(db, id, o.fen));
          } else if (o.kind === 'move' && model.apps.length) {
            // The remainder turns any pick into a valid index: 7 with three applications gives 1.
            // The length is checked first because a remainder by zero is NaN. Moves that the
            // current state forbids are refused and swallowed by tryIt.
            tryIt(() => moveApplication(db, model.apps[o.pick % model.apps.length].id, o.status));
          }
          // Applications and bank withdrawals are read back from their tables, since the code
          // under test decides whether a step was accepted and with what fee. Only the income is
          // tracked by the model itself.
          model.apps = db.prepare('SELECT id, amount, fee, status FROM withdrawal_applications WHERE technician_id = ?').all(id) as typeof model.apps;
          model.withdrawn = (db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM bank_withdrawals WHERE technician_id = ?').get(id) as { n: number }).n;

          const f = figures(db, id);
          // Adds up the applications in the given states, and with net set takes each one's fee
          // off.
          const sum = (states: string[], net = false) => model.apps.filter((a) => states.includes(a.status)).reduce((s, a) => s + a.amount - (net ? a.fee : 0), 0);
          // Holds after each step, not just at the end: whole fen, and no figure below zero.
          expect(Object.values(f).every((v) => Number.isSafeInteger(v) && v >= 0)).toBe(true);
          // States '0', '1' and '2' keep their amount out of reach, while '3' gives it back. With
          // an income of 50000 and one application of 20000 in state '2' with a fee of 200, this
          // is 30000, the frozen amount is 0 and the balance is 19800 until some of it goes to the
          // bank.
          expect(f.withdrawableAmount).toBe(model.income - sum(['0', '1', '2']));
          expect(f.withdrawableNewAmount).toBe(f.withdrawableAmount);
          expect(f.freezeAmount).toBe(sum(['0', '1']));
          expect(f.balanceAmount).toBe(sum(['2'], true) - model.withdrawn);
          expect(f.withdrawableRealAmount).toBe(f.balanceAmount);
          expect(f.withdrawalTotalAmount).toBe(model.withdrawn);
        }
      }),
      { numRuns: 150 },
    );
  });
});
