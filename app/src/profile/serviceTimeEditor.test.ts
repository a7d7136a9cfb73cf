/*
 * Checks the service time editor without a screen: loading, editing, the save dialog's answers and
 * recovery after failures. Each test creates an editor with a fixed clock, lets the answers of
 * load() arrive, and then reads its reactive values and calls its actions as the screen would. The
 * backend routes are functions that run on each request, so a test can change an answer between
 * two loads. Saved payloads and toasts are collected and compared at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform } from '@/test/fakePlatform';
import { installFakeBackend, refuse, settle } from '@/test/fakeBackend';
import { createServiceTimeEditor } from './serviceTimeEditor';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be created by
 * vi.hoisted.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[] }));
// Plain and success toasts land in one list, so the tests check the wording but not the kind.
vi.mock('@/core/ui', () => ({
  toast: (m: string) => void ui.toasts.push(m),
  toastSuccess: (m: string) => void ui.toasts.push(m),
  showBusy: () => undefined,
  hideBusy: () => undefined,
}));

// 2025-06-01 12:00 local: the morning of the first day is over.
const NOW = Date.parse('2025-06-01T12:00:00+08:00');
/**
 * At noon on the first day only that day has passed slots. The third day has no stored entry and
 * so shows slots from the dictionary.
 */
const DAYS = [
  { name: '2025-06-01', showName: '今天' },
  { name: '2025-06-02', showName: '明天' },
  { name: '2025-06-03', showName: '后天' },
];
const slot = (time: string, isBusy: string) => ({ time, isBusy, jq: 0 });
/**
 * Builds new objects on each call. The first day holds one slot already over, one booked and one
 * still free, which are the three cases at 12:00.
 */
const stored = () => [
  { date: '2025-06-01', timeRange: [slot('09:00', '0'), slot('13:00', '2'), slot('14:00', '0')] },
  { date: '2025-06-02', timeRange: [slot('09:00', '0'), slot('10:00', '1')] },
];

let backend: ReturnType<typeof installFakeBackend>;
/**
 * The JSON text the configuration route answers with, read at request time; a test that wants
 * other data assigns it before loading.
 */
let timeNos: string;
/**
 * One item per save request. Loading delivers the days as JSON text, but saving sends them as a
 * real list, so no parsing is needed here.
 */
const saved = () => backend.callsTo('POST /tTechnicianConfigTime/save').map((c) => c.params.timeNosStr);

// A new Pinia keeps store state from leaking between tests. The toast list is emptied in place
// because the mock holds a reference to that same array.
beforeEach(() => {
  installFakePlatform();
  setActivePinia(createPinia());
  ui.toasts.length = 0;
  timeNos = JSON.stringify(stored());
  backend = installFakeBackend({
    'GET /tTechnicianConfigTime/querThreeDay': () => DAYS,
    'GET /tTechnicianConfigTime/queryNew': () => ({ timeNos }),
    'GET /system/saasDict/list': () => ['09:00', '10:00', '11:00', '12:30'].map((v, i) => ({ itemKey: String(i), itemValue: v })),
    'POST /tTechnicianConfigTime/save': () => null,
  });
});

/**
 * load() is not awaited; settling is what lets its answers arrive, so the editor is only handed
 * out afterwards.
 */
async function loaded() {
  const e = createServiceTimeEditor(() => NOW);
  e.load();
  await settle();
  await settle();
  return e;
}
/**
 * Searches the day on show, so it has to be called after selectDay and only with a time that day
 * has.
 */
const find = (e: Awaited<ReturnType<typeof loaded>>, time: string) => e.shown.value.find((s) => s.time === time)!;

describe('service time editing', () => {
  // 09:00 is over at noon and becomes '3', 13:00 stays booked and 14:00 stays free.
  it('shows the first day with its passed slots marked and highlights its tab', async () => {
    const e = await loaded();
    expect(e.current.value).toBe('2025-06-01');
    expect(e.shown.value.map((s) => s.isBusy)).toEqual(['3', '2', '0']);
    expect(e.days.value.map((d) => d.bgColor)).toEqual(['#ED6F43', '#F5F5F5', '#F5F5F5']);
  });

  // The save carries the whole list, not just the edited day. The first day was never tapped, yet
  // its 09:00 goes out as '3' because it was marked while being shown.
  it('saves every day, passed slots as "3", after an edit of the second day only', async () => {
    const e = await loaded();
    e.selectDay(e.days.value[1]);
    e.tap(find(e, '09:00'));
    expect(e.dirty.value).toBe(true);
    // The promise tells the dialog whether it may close: true after a successful save, false to
    // keep it open.
    await expect(e.beforeClose('confirm')).resolves.toBe(true);
    expect(saved()).toEqual([
      [
        { date: '2025-06-01', timeRange: [slot('09:00', '3'), slot('13:00', '2'), slot('14:00', '0')] },
        { date: '2025-06-02', timeRange: [slot('09:00', '1'), slot('10:00', '1')] },
      ],
    ]);
    expect(ui.toasts).toContain('配置已更新！');
    expect(e.dirty.value).toBe(false);
  });

  // A refused tap must not count as an edit. Confirming still sends the list, with the booked slot
  // as it was.
  it('refuses a booked slot with the message and saves it unchanged', async () => {
    const e = await loaded();
    e.tap(find(e, '13:00'));
    expect(ui.toasts).toEqual(['已被预约的时间不能修改！']);
    expect(e.dirty.value).toBe(false);
    await e.beforeClose('confirm');
    expect((saved()[0] as ReturnType<typeof stored>)[0].timeRange[1]).toEqual(slot('13:00', '2'));
  });

  it('offers a day without an entry from the dictionary and adds it to the list on the first tap', async () => {
    const e = await loaded();
    e.selectDay(e.days.value[2]);
    expect(e.shown.value.map((s) => [s.time, s.isBusy])).toEqual([
      ['09:00', '0'],
      ['10:00', '0'],
      ['11:00', '0'],
      ['12:30', '0'],
    ]);
    e.tap(find(e, '11:00'));
    // Leaving the day and returning shows that the tap reached the list; slots built afresh from
    // the dictionary would be free again.
    e.selectDay(e.days.value[0]);
    e.selectDay(e.days.value[2]);
    expect(find(e, '11:00').isBusy).toBe('1');
    expect(e.configs.map((d) => d.date)).toEqual(['2025-06-01', '2025-06-02', '2025-06-03']);
  });

  // At noon 09:00, 10:00 and 11:00 are over and 12:30 is ahead, so quick setting changes only the
  // last one. Running it twice must still leave one entry.
  it('with nothing configured ("[]") a new technician still gets a grid for today, passed slots marked', async () => {
    timeNos = '[]';
    const e = await loaded();
    expect(e.shown.value.map((s) => s.isBusy)).toEqual(['3', '3', '3', '0']);
    e.quickSet();
    e.quickSet();
    expect(e.configs).toHaveLength(1);
    expect(e.configs[0].timeRange.map((s) => s.isBusy)).toEqual(['3', '3', '3', '1']);
  });

  // Two editors are used, one for each failure. After the refused save, confirm answers false and
  // the edits stay dirty; cancel answers true, so the user can still get out.
  it('a failed load leaves the grid empty; a failed save keeps the dialog and the edits', async () => {
    backend.routes['GET /tTechnicianConfigTime/queryNew'] = () => refuse('服务繁忙');
    const e = await loaded();
    expect(e.shown.value).toEqual([]);

    backend.routes['GET /tTechnicianConfigTime/queryNew'] = () => ({ timeNos });
    backend.routes['POST /tTechnicianConfigTime/save'] = () => refuse('保存失败');
    const again = await loaded();
    again.tap(find(again, '14:00'));
    await expect(again.beforeClose('confirm')).resolves.toBe(false);
    expect(again.dirty.value).toBe(true);
    expect(ui.toasts).toContain('保存失败');
    await expect(again.beforeClose('cancel')).resolves.toBe(true);
  });

  // An editor whose load failed holds an empty list, and saving that would replace the stored
  // days. Quick setting, asking to save and confirming are each stopped with the same toast, which
  // makes 3; the confirm answers true and sends nothing.
  it('after a failed load neither quick setting nor saving can overwrite the stored days; a retry brings them', async () => {
    backend.routes['GET /tTechnicianConfigTime/queryNew'] = () => refuse('服务繁忙');
    const e = await loaded();
    expect(e.configState.value).toBe('failed');
    e.quickSet();
    e.askSave();
    expect(e.confirmOpen.value).toBe(false);
    await expect(e.beforeClose('confirm')).resolves.toBe(true);
    expect(saved()).toEqual([]);
    expect(e.configs).toEqual([]);
    expect(ui.toasts.filter((m) => m === '时间配置未加载，请稍后重试')).toHaveLength(3);

    backend.routes['GET /tTechnicianConfigTime/queryNew'] = () => ({ timeNos });
    e.load();
    await settle();
    await settle();
    expect(e.configState.value).toBe('ready');
    expect(e.shown.value.map((s) => s.time)).toEqual(['09:00', '13:00', '14:00']);
    e.askSave();
    expect(e.confirmOpen.value).toBe(true);
  });

  // The two requests fail and recover separately: load() after a partial failure repeats only the
  // part that failed.
  it('a failed day list offers a retry in the tab row; the retry brings the tabs', async () => {
    backend.routes['GET /tTechnicianConfigTime/querThreeDay'] = () => refuse('服务繁忙');
    const e = await loaded();
    expect([e.days.value, e.daysFailed.value]).toEqual([[], true]);
    backend.routes['GET /tTechnicianConfigTime/querThreeDay'] = () => DAYS;
    e.load();
    await settle();
    await settle();
    expect([e.days.value.map((d) => d.name), e.daysFailed.value]).toEqual([DAYS.map((d) => d.name), false]);
    // The retry asked for the days only: the configuration on show was not fetched again.
    expect(backend.callsTo('GET /tTechnicianConfigTime/queryNew')).toHaveLength(1);
  });

  it('a day list arriving after the configuration moves the shown slots to its first day', async () => {
    let release: () => void = () => undefined;
    // The answer is held back until release() is called. release gets its real value only when the
    // request is made, so load() has to come first.
    backend.routes['GET /tTechnicianConfigTime/querThreeDay'] = () => new Promise((r) => (release = () => r(DAYS.slice(1))));
    const e = createServiceTimeEditor(() => NOW);
    e.load();
    await settle();
    await settle();
    // The configuration is already in by now. The late list starts at 2025-06-02, so the slots on
    // show must become that day's 09:00 and 10:00.
    release();
    await settle();
    expect(e.current.value).toBe('2025-06-02');
    expect(e.shown.value.map((s) => s.time)).toEqual(['09:00', '10:00']);
  });
});
