/*
 * Drives the object from `createSettings` against a fake backend, with the UI module mocked so
 * that toasts and confirm questions land in arrays. `beforeEach` sets up a fresh platform, store
 * and backend, and a test then swaps single answers through `updateAnswer` or `backend.routes`.
 * Since `load` returns nothing to await, tests let its answers arrive with `settle` before they
 * change a switch. What is compared is the control in `s.ui`, the held record in `s.config` and
 * the bodies posted to the update route, because these can drift apart when an update fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform } from '@/test/fakePlatform';
import { installFakeBackend, refuse, reply, settle, anyAnswer } from '@/test/fakeBackend';
import { router } from '@/core/services';
import { settings as appSettings } from '@/core/settings';
import { LocalStore, StoreKey } from '@/core/localStore';
import { session } from '@/core/session';
import { pendingSync } from '@/core/network';
import { createSettings, radiusText, unsyncedNotice } from './settings';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can use only what exists that early;
 * `vi.hoisted` creates this object in time. `answer` is not reset in `beforeEach`: a test that
 * changes it must put it back.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[], confirms: [] as string[], answer: true }));
vi.mock('@/core/ui', () => ({
  // The comma expression records the question, then yields `ui.answer` as it stands at the call,
  // so a test can choose the reply beforehand.
  confirm: async (o: { message: string }) => (ui.confirms.push(o.message), ui.answer),
  toast: (m: string) => void ui.toasts.push(m),
  toastSuccess: (m: string) => void ui.toasts.push(m),
  showBusy: () => undefined,
  hideBusy: () => undefined,
}));

let fake: ReturnType<typeof installFakePlatform>;
let backend: ReturnType<typeof installFakeBackend>;
let updateAnswer: () => unknown;
/**
 * The posted records, oldest first. Failed and refused attempts are listed too, which lets a test
 * see what was sent before a rollback.
 */
const updates = () => backend.callsTo('POST /technicianConfig/update').map((c) => c.params);

beforeEach(() => {
  fake = installFakePlatform();
  setActivePinia(createPinia());
  // The hoisted arrays live as long as the file; left filled, they would break the exact `toEqual`
  // checks on messages.
  ui.toasts.length = 0;
  ui.confirms.length = 0;
  // 1 is none of the values `isRefusal` matches, so updates are accepted by default. The route
  // calls the variable anew for each request, so the answer can change halfway through a test.
  updateAnswer = () => 1;
  backend = installFakeBackend({
    'GET /technicianConfig/query': () => ({ id: 5, technicianId: 5, status: '0', autoStatus: '0', distanceType: '', serviceArea: 'x' }),
    'POST /technicianConfig/update': anyAnswer(() => updateAnswer()),
    'GET /system/saasDict/queryDict': () => ({ itemKey: 'custom-phone', itemValue: '4001112222' }),
    'GET /technician/queryInfo': () => ({ id: 5, isWorkingDesc: '在线' }),
    'GET /logout': () => null,
  });
});

/**
 * Without the `settle`, `ready()` would still find no record: changes would be turned down with a
 * toast and a second query.
 */
async function loaded() {
  const s = createSettings();
  s.load();
  await settle();
  return s;
}

describe('before the held record has arrived', () => {
  // These four share the `ready()` guard. It has to run before a control moves, or auto-accept
  // would show on with nothing sent.
  it.each([
    ['going online', (s: ReturnType<typeof createSettings>) => s.requestOnline(true)],
    ['auto-accept', (s: ReturnType<typeof createSettings>) => s.setAuto(true)],
    ['the radius', (s: ReturnType<typeof createSettings>) => s.chooseRadius('10')],
    ['opening the radius picker', (s: ReturnType<typeof createSettings>) => s.openPicker()],
  ])('%s sends nothing, says why and asks for the record again', async (_, change) => {
    backend.routes['GET /technicianConfig/query'] = () => refuse('服务繁忙');
    const s = await loaded();
    await change(s);
    expect(updates()).toEqual([]);
    expect([s.ui.online, s.ui.auto, s.ui.pickerOpen]).toEqual([false, false, false]);
    expect(ui.toasts).toContain('设置未加载，请稍后重试');
    // One query comes from `loaded()`, the other from `ready()`, which calls `load` again after
    // its toast.
    expect(backend.callsTo('GET /technicianConfig/query')).toHaveLength(2);
  });
});

describe('loading the held record', () => {
  it('is shown as loading, then as failed with a retry that brings the switches as the platform holds them', async () => {
    let answer: () => unknown = () => refuse('服务繁忙');
    // Looks up `answer` at request time, so the same route fails for the first load and succeeds
    // for the second.
    backend.routes['GET /technicianConfig/query'] = () => answer() as never;
    const s = createSettings();
    s.load();
    expect(s.phase.value).toBe('loading');
    await settle();
    expect(s.phase.value).toBe('failed');
    answer = () => ({ id: 5, status: '1', autoStatus: '1', distanceType: '10' });
    s.load();
    // Checked before settling: `load` must leave "failed" synchronously, so that the retry is seen
    // to be under way.
    expect(s.phase.value).toBe('loading');
    await settle();
    expect([s.phase.value, s.ui.online, s.ui.auto, s.ui.radius]).toEqual(['ready', true, true, '10公里']);
  });
});

describe('online switch', () => {
  it.each([
    ['the number 0', 0],
    ['the text "0"', '0'],
    ['false', false],
  ])('a refusal as %s shows the message, leaves the switch off and holds "0"', async (_n, answer) => {
    updateAnswer = () => answer;
    const s = await loaded();
    await s.requestOnline(true);
    expect(ui.toasts).toEqual(['未配置时间管理，无法上线！']);
    expect(s.ui.online).toBe(false);
    // Serves as a probe: any update posts the whole held record, so its status reveals what the
    // refusal left there. "1" is the request itself, and "0" shows that `config.status` was set
    // back and not just the switch.
    await s.setAuto(true);
    expect(updates().map((u) => u.status)).toEqual(['1', '0']);
  });

  it('an accepted request moves the switch and refreshes the profile', async () => {
    const s = await loaded();
    await s.requestOnline(true);
    // `requestOnline` does not wait for the profile refresh it starts, so that answer needs a turn
    // of its own.
    await settle();
    expect(s.ui.online).toBe(true);
    expect(session.profile.isWorkingDesc).toBe('在线');
    // The whole held record goes back, fields it does not know included.
    expect(updates()[0]).toEqual({ id: 5, technicianId: 5, status: '1', autoStatus: '0', distanceType: '', serviceArea: 'x' });
  });

  it('after a failed request the held state follows the switch, so a later change never sends the requested state', async () => {
    const s = await loaded();
    updateAnswer = () => reply({ code: 0, status: 500 });
    await s.requestOnline(true);
    expect(s.ui.online).toBe(false);
    updateAnswer = () => 1;
    await s.chooseRadius('10');
    // The first pair is the failed attempt. The second carries "0" because the catch branch copies
    // the unmoved switch into `config.status`; otherwise choosing a radius would put the
    // technician online.
    expect(updates().map((u) => [u.status, u.distanceType])).toEqual([
      ['1', ''],
      ['0', '10'],
    ]);
  });

  it('takes one request at a time and shows it is waiting', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // Keeps the resolver, so the update stays open until the test calls `answer(1)`.
    updateAnswer = () => new Promise((r) => (answer = r));
    const s = await loaded();
    const first = s.requestOnline(true);
    // `send` starts its step through a promise, so the request is not out yet when `requestOnline`
    // returns. Without this turn `answer` would still be the empty function and `first` would
    // never finish.
    await settle();
    expect(s.ui.onlineBusy).toBe(true);
    // Can be awaited although the first request hangs: `onlineBusy` makes it return at once and
    // nothing joins the queue.
    await s.requestOnline(true);
    expect(updates()).toHaveLength(1);
    answer(1);
    await first;
    expect(s.ui).toMatchObject({ online: true, onlineBusy: false });
  });
});

describe('auto-accept and radius', () => {
  it.each([
    ['auto-accept', (s: ReturnType<typeof createSettings>) => s.setAuto(true)],
    ['the radius', (s: ReturnType<typeof createSettings>) => s.chooseRadius('15')],
  ])('a change of %s answered 0 shows the technician offline, as the platform holds them', async (_n, change) => {
    // Starts online, since the fall to offline could not be seen from the default record.
    backend.routes['GET /technicianConfig/query'] = () => ({ id: 5, status: '1', autoStatus: '0', distanceType: '10' });
    const s = await loaded();
    expect(s.ui.online).toBe(true);
    updateAnswer = () => 0;
    // A 0 does not throw, so no rollback runs; `follow` reads it as a statement about the status.
    await change(s);
    expect([s.ui.online, s.config.status]).toEqual([false, '0']);
  });

  it.each([
    [
      'auto-accept',
      (s: ReturnType<typeof createSettings>) => s.setAuto(true),
      (s: ReturnType<typeof createSettings>) => [s.ui.auto, s.config.autoStatus],
      [false, '0'],
    ],
    [
      'the radius',
      (s: ReturnType<typeof createSettings>) => s.chooseRadius('25'),
      (s: ReturnType<typeof createSettings>) => [s.ui.radius, s.config.distanceType],
      ['0公里', ''],
    ],
  ])('a failed change of %s puts the control and the held field back', async (_n, change, read, before) => {
    const s = await loaded();
    updateAnswer = () => refuse('保存失败');
    await change(s);
    // The radius shows why both halves are saved: the control goes back to "0公里", the field to an
    // empty string, and neither may be derived from the other.
    expect(read(s)).toEqual(before);
    // Exactly one message: the catch branches only roll back and add no toast of their own.
    expect(ui.toasts).toEqual(['保存失败']);
  });

  it('a change sends the current status and the rest of the record unchanged', async () => {
    const s = await loaded();
    await s.setAuto(true);
    await s.chooseRadius('50');
    // The second record still holds autoStatus "1" from the first change, as each post is built
    // from `config` when its turn in the queue comes.
    expect(updates().map((u) => [u.status, u.autoStatus, u.distanceType])).toEqual([
      ['0', '1', ''],
      ['0', '1', '50'],
    ]);
    expect(s.ui.radius).toBe('50公里');
  });

  it.each([
    ['', '0公里'],
    ['10', '10公里'],
    [undefined, '0公里'],
  ])('radius %j reads %s', (value, text) => {
    expect(radiusText(value)).toBe(text);
  });
});

describe('version, hotline and logout', () => {
  it.each([
    ['a newer version shows the prompt', async () => ({ code: 1, version: '9.9.9' }), 1, []],
    ['no newer version says so', async () => ({ code: 0 }), 0, ['暂无更新']],
    ['a failed check says the same', async () => Promise.reject(new Error('offline')), 0, ['暂无更新']],
  ])('%s', async (_n, check, prompts, toasts) => {
    const shown: unknown[] = [];
    // `checkVersion` reads `platform().upgrade` when called, so replacing it here is early enough.
    // It needs no loaded record either.
    fake.platform.upgrade = { check, showPrompt: (r) => void shown.push(r) };
    await createSettings().checkVersion();
    expect(shown).toHaveLength(prompts);
    expect(ui.toasts).toEqual(toasts);
  });

  it('dials the built-in hotline until the dictionary answers, then its number', async () => {
    const s = createSettings();
    // Dialled before `load`, so `ui.hotline` still holds the default from the settings.
    s.callHotline();
    s.load();
    await settle();
    s.callHotline();
    expect(fake.calls.dialled).toEqual([appSettings.defaultHotline, '4001112222']);
  });

  it('logout sends the sign-out with the token still on it, signs out locally and opens login alone', async () => {
    LocalStore.set(StoreKey.token, 'tok-1');
    const relaunch = vi.spyOn(router, 'relaunch').mockResolvedValue();
    await createSettings().logout();
    // `logout` starts the call before `endSession` clears the token and does not wait for it. In
    // the reverse order the header would have no token to carry.
    const init = vi.mocked(fetch).mock.calls.find(([url]) => String(url).endsWith('/logout'))?.[1];
    expect((init?.headers as Record<string, string>).Authorization).toBe('Bearer tok-1');
    expect(LocalStore.get(StoreKey.token)).toBe('');
    expect(relaunch).toHaveBeenCalledWith('pages/login/index');
    // Nothing is waiting to be synced here, so signing out must not ask.
    expect(ui.confirms).toEqual([]);
  });

  it.each([
    ['stays signed in when the technician keeps the session', false, 'tok-1', 0],
    ['signs out when the technician confirms', true, '', 1],
  ])('with steps waiting on the phone, logout says so first and %s', async (_n, answer, token, relaunches) => {
    LocalStore.set(StoreKey.token, 'tok-1');
    pendingSync.value = 2;
    ui.answer = answer;
    const relaunch = vi.spyOn(router, 'relaunch').mockResolvedValue();
    // Spying on a method that is already spied on returns the same spy, which may still hold the
    // previous test's calls and spoil the exact count below.
    relaunch.mockClear();
    try {
      await createSettings().logout();
    } finally {
      // Both values outlive the test and `beforeEach` leaves them alone, so they are restored even
      // when `logout` throws.
      pendingSync.value = 0;
      ui.answer = true;
    }
    expect(ui.confirms).toEqual([unsyncedNotice(2)]);
    expect(LocalStore.get(StoreKey.token)).toBe(token);
    expect(relaunch).toHaveBeenCalledTimes(relaunches);
  });
});
