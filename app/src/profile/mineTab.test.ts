/*
 * Runs the mine tab's alarm call and figures against a fake platform and backend, rebuilt with a
 * fresh Pinia before each test. The alarm cases set the stored permission memo and the probe's
 * answer, then check what was dialled, sent and shown, and how long the memo lives. The figures
 * case changes one route's answer midway to tell a kept value from a replaced one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform } from '@/test/fakePlatform';
import { installFakeBackend, settle } from '@/test/fakeBackend';
import { cache, createExpiringCache } from '@/core/expiringCache';
import { createMineTab } from './mineTab';

// The factory stands for the whole module, so another function the tested code takes from it has
// to be added here.
vi.mock('@/core/ui', () => ({ toast: () => undefined, toastSuccess: () => undefined, showBusy: () => undefined, hideBusy: () => undefined }));

/**
 * Must stay spelled as the stored key is, or the memo reads below come back empty.
 */
const KEY = 'isAllowPostionPhone';
let fake: ReturnType<typeof installFakePlatform>;
let backend: ReturnType<typeof installFakeBackend>;

beforeEach(() => {
  fake = installFakePlatform();
  setActivePinia(createPinia());
  backend = installFakeBackend({
    'GET /system/saasDict/queryDict': () => ({ itemKey: 'alarm-phone', itemValue: '4008880110' }),
    'POST /alarm/save': () => null,
    'POST /alarm/raise': (p) => ({ incident: { id: 1, orderId: null, source: String(p.source), active: true }, contactSet: true }),
    'GET /technician/statistics': () => ({ followedNum: 3, goodEvaluationRatio: '98%', evaluationNum: 25, activeHours: 16.8 }),
    'GET /withdrawal/query': () => null,
  });
});

/** The memo's value and lifetime, read with a clock moved forward. */
const memoAfter = (ms: number) => createExpiringCache(() => Date.now() + ms).getCacheExpire(KEY);

describe('alarm call', () => {
  // The two numbers bracket the memo's life in milliseconds: after probe "0" it is still there at
  // 1000 and gone at 1800, after "-1" there at 3,000,000 and gone at 3,700,000.
  it.each([
    ['no memo, probe "0": short "no", notice, nothing dialled', '', '0', 'no', 1000, 1800, false],
    ['no memo, probe "-1": long "no", notice, nothing dialled', '', '-1', 'no', 3_000_000, 3_700_000, false],
    ['no memo, probe "1": "yes", dialled and recorded', '', '1', 'yes', 3_000_000, 3_700_000, true],
    ['memo "yes": renewed, dialled without probing', 'yes', '0', 'yes', 3_000_000, 3_700_000, true],
    ['memo "no": nothing dialled, notice, no probe', 'no', '1', 'no', 0, 1800, false],
  ])('%s', async (_n, memo, probe, stored, aliveAt, goneAt, dials) => {
    // A seeded "yes" lives 60 s, so finding it 3,000,000 ms on proves the call renewed it. A
    // seeded "no" keeps its 1800 ms.
    if (memo) cache.setCacheExpire(KEY, memo, memo === 'no' ? 1800 : 60_000);
    fake.answers.phone = probe as '0' | '1' | '-1';
    const tips = vi.fn();
    const placed = await createMineTab({ showPhoneTips: tips }).alarm();
    // alarm() does not wait for the incident or the alarm record to be sent, so both need time to
    // reach the backend.
    await settle();

    expect(placed).toBe(dials);
    // Any stored memo, "yes" or "no", settles the question without a probe.
    expect(fake.calls.probes).toEqual(memo ? [] : ['phone']);
    expect(fake.calls.dialled).toEqual(dials ? ['4008880110'] : []);
    expect(backend.callsTo('POST /alarm/save').map((c) => c.params)).toEqual(dials ? [{ orderId: '0', remark: 'from mypage' }] : []);
    // The incident goes to the platform whether or not the phone may dial.
    expect(backend.callsTo('POST /alarm/raise').map((c) => c.params)).toEqual([{ orderId: '0', source: 'button', longitude: 120.1, latitude: 30.2, accuracy: 15 }]);
    expect(tips).toHaveBeenCalledTimes(dials ? 0 : 1);
    expect(memoAfter(aliveAt)).toBe(stored);
    expect(memoAfter(goneAt)).toBe('');
  });
});

describe('figures', () => {
  it('a null withdrawal summary keeps the old one; the statistics come as they are', async () => {
    const tab = createMineTab({ showPhoneTips: () => undefined });
    tab.loadFigures();
    await settle();
    expect(tab.statistics.value).toEqual({ followedNum: 3, goodEvaluationRatio: '98%', evaluationNum: 25, activeHours: 16.8 });
    // The null answer is not an object, so the starting zeros stay.
    expect(tab.withdrawalInfo.value).toEqual({ totalAmount: 0, withdrawalAmount: 0, appliedAmount: 0 });
    backend.routes['GET /withdrawal/query'] = () => ({ balanceAmount: 12.5 });
    tab.loadFigures();
    await settle();
    // The new summary replaces the old object whole; the zeros are not merged in.
    expect(tab.withdrawalInfo.value).toEqual({ balanceAmount: 12.5 });
  });
});
