import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, testApp, type TestApp } from './helpers.js';
import { yuanToFen } from '../../contract/money.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await testApp();
  token = await login(t.app);
});
afterAll(() => t.close());

const fen = (text: string) => {
  const negative = text.startsWith('-');
  const v = yuanToFen(negative ? text.slice(1) : text);
  if (v == null) throw new Error(`not money: ${text}`);
  return negative ? -v : v;
};

async function wallet(tok = token) {
  const { body } = await api(t.app, 'GET', '/withdrawal/query', { token: tok });
  expect(body.code).toBe(0);
  return body.data as Record<string, string>;
}

describe('wallet figures', () => {
  it('answers every figure as a two-place decimal text', async () => {
    const w = await wallet();
    for (const key of ['balanceAmount', 'freezeAmount', 'withdrawalTotalAmount', 'withdrawableNewAmount', 'withdrawableAmount', 'withdrawableRealAmount', 'baofooBalanceAmount']) {
      expect(w[key], key).toMatch(/^-?\d+\.\d{2}$/);
    }
  });

  it('seeded figures agree with each other and are not negative', async () => {
    const w = await wallet();
    expect(w.withdrawableAmount).toBe(w.withdrawableNewAmount);
    expect(w.balanceAmount).toBe(w.withdrawableRealAmount);
    for (const v of Object.values(w)) expect(fen(v)).toBeGreaterThanOrEqual(0);
    expect(fen(w.freezeAmount)).toBeGreaterThan(0);
    expect(fen(w.balanceAmount)).toBeGreaterThan(0);
    expect(fen(w.withdrawalTotalAmount)).toBeGreaterThan(0);
  });

  it('a technician without income sees zeros', async () => {
    const other = await login(t.app, '13800000003');
    const w = await wallet(other);
    expect(Object.values(w).every((v) => v === '0.00')).toBe(true);
  });
});
