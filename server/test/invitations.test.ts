import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as crypto from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/shared/db.js';
import { newInvitationCode } from '../src/account/invitationCodes.js';
import { admin, api, md5, testApp, type TestApp } from './helpers.js';

// Pass-through unless a test says otherwise: only the code generator's draws are steered.
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, randomInt: vi.fn(actual.randomInt) };
});

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

// Each registration asks for a code; a moved clock keeps the per-address limit out of the way.
let now = new Date('2025-03-01T09:00:00+08:00').getTime();
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

let serial = 0;
const freshPhone = () => `137${String(10_000_000 + ++serial).slice(-8)}`;
const CODE = /^TV[2-9A-HJ-NP-Z]{6}$/;

async function smsCode(phone: string): Promise<string> {
  vi.setSystemTime((now += 11 * 60_000));
  await api(t.app, 'POST', '/getMobileCode', { body: { phone } });
  return (await admin(t.app, 'GET', `/sms?phone=${phone}`)).body[0].code;
}

async function register(phone: string, invitationCode?: string) {
  const code = await smsCode(phone);
  const body = { phone, password: md5('pw-1234'), confirmPassword: md5('pw-1234'), code, ...(invitationCode === undefined ? {} : { invitationCode }) };
  return api(t.app, 'POST', '/register', { body });
}

/** A new technician, answering the profile the registration gave. */
async function registered(invitationCode?: string) {
  const phone = freshPhone();
  const res = await register(phone, invitationCode);
  expect(res.body).toMatchObject({ code: 0 });
  return { phone, token: res.body.data.token as string, profile: res.body.data.userinfo as Record<string, string> };
}

const invitations = (phone: string) => admin(t.app, 'GET', `/technicians/${phone}/invitations`);

describe('invitation codes', () => {
  it('a new technician has a code of their own, with a registration link and a QR picture of it', async () => {
    const { profile, token } = await registered();
    expect(profile.invitationCode).toMatch(CODE);
    expect(profile.regUrl).toMatch(new RegExp(`#/pages/login/register\\?invitationCode=${profile.invitationCode}$`));
    expect((await api(t.app, 'GET', '/technician/queryInfo', { token })).body.data.invitationCode).toBe(profile.invitationCode);
    const qr = await t.app.inject({ url: new URL(profile.qrUrl).pathname });
    expect(qr.statusCode).toBe(200);
    expect(qr.headers['content-type']).toBe('image/png');
  });

  it('the demo accounts keep their codes, each one different', async () => {
    const codes = [];
    for (const phone of ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']) {
      codes.push((await admin(t.app, 'GET', `/technicians/${phone}`)).body.invitationCode);
    }
    expect(codes.slice(0, 2)).toEqual(['TV8K2Q', 'TV3M7P']);
    expect(new Set(codes.filter(Boolean)).size).toBe(5);
  });

  it('a drawn code someone already holds is drawn again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavoro-codes-'));
    const db = await openDatabase(dir);
    try {
      db.prepare("INSERT INTO technicians (uuid, phone, password_hash, invitation_code, created_at) VALUES ('a', '13700000000', 'x', 'TV222222', 0)").run();
      // Index 0 is "2": the first draw is the taken code, the second "TV333333".
      for (const draw of [...Array(6).fill(0), ...Array(6).fill(1)]) {
        vi.mocked(crypto.randomInt).mockImplementationOnce((() => draw) as typeof crypto.randomInt);
      }
      expect(newInvitationCode(db)).toBe('TV333333');
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('POST /register with an invitation code', () => {
  it('records the inviter, as typed with blanks and in small letters; two levels stay apart', async () => {
    const a = await registered();
    const b = await registered(` ${a.profile.invitationCode.toLowerCase()} `);
    const c = await registered(b.profile.invitationCode);

    const ofA = (await invitations(a.phone)).body;
    expect(ofA).toEqual({
      invitationCode: a.profile.invitationCode,
      invitedBy: null,
      invited: [{ phone: b.phone, technicianName: '', invitationCode: b.profile.invitationCode, registeredAt: expect.any(Number) }],
    });
    const ofB = (await invitations(b.phone)).body;
    expect(ofB.invitedBy).toMatchObject({ phone: a.phone, invitationCode: a.profile.invitationCode });
    expect(ofB.invited.map((i: { phone: string }) => i.phone)).toEqual([c.phone]);
    expect((await invitations(c.phone)).body.invitedBy.phone).toBe(b.phone);
  });

  it.each([
    ['an empty code', ''],
    ['blanks only', '   '],
    ['no code at all', undefined],
  ])('%s: nobody invited', async (_n, code) => {
    const { phone } = await registered(code);
    expect((await invitations(phone)).body.invitedBy).toBeNull();
  });

  it.each([
    ['a code nobody holds', 'TVNOPE22', '邀请码不存在，请核对后重新输入'],
    ['a demo code with one character more', 'TV8K2QX', '邀请码不存在，请核对后重新输入'],
    ['a code longer than any', 'T'.repeat(33), '参数错误'],
  ])('%s is refused; no account, and the SMS code still works', async (_n, invitationCode, msg) => {
    const phone = freshPhone();
    const code = await smsCode(phone);
    const body = { phone, password: md5('pw-1234'), confirmPassword: md5('pw-1234'), code };
    const refused = await api(t.app, 'POST', '/register', { body: { ...body, invitationCode } });
    expect(refused.body.code).toBe(-1);
    expect(refused.body.msg).toContain(msg);
    expect((await admin(t.app, 'GET', `/technicians/${phone}`)).status).toBe(404);
    expect((await api(t.app, 'POST', '/register', { body: { ...body, invitationCode: 'TV8K2Q' } })).body.code).toBe(0);
    expect((await invitations(phone)).body.invitedBy.phone).toBe('13800000001');
  });

  it("the invited technician's record keeps the code once the inviter's account is gone", async () => {
    const a = await registered();
    const b = await registered(a.profile.invitationCode);
    vi.setSystemTime((now += 11 * 60_000));
    await api(t.app, 'GET', '/cancelAccountCode', { token: a.token });
    const [sms] = (await admin(t.app, 'GET', `/sms?phone=${a.phone}`)).body;
    expect((await api(t.app, 'POST', '/cancelAccount', { token: a.token, body: { code: sms.code } })).body.code).toBe(0);
    expect((await invitations(b.phone)).body.invitedBy).toMatchObject({ phone: null, technicianName: null, invitationCode: a.profile.invitationCode });
    // Nobody holds the code now.
    expect((await register(freshPhone(), a.profile.invitationCode)).body.msg).toBe('邀请码不存在，请核对后重新输入');
  });
});

describe('GET /admin/technicians/:phone/invitations', () => {
  it.each([
    ['an unknown number', '13799999999', 404],
    ['no number', 'abc', 400],
  ])('%s answers %i', async (_n, phone, status) => {
    expect((await invitations(phone)).status).toBe(status);
  });
});
