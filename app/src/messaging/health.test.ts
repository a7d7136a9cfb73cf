/*
 * Exercises the three health screens' logic without rendering them: the check-in list, the
 * check-in form and the picture declaration. Network calls, router and dialogs are passed in as
 * mocks, so a test reads the outcome from the mock calls and the exposed refs. The list and the
 * form meet in LocalStore: `open` writes the tapped check-in there, and the form tests put a
 * record in the same place before calling `load`. The declaration tests upload through a fake
 * backend under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/test/fakePlatform';
import { installFakeBackend } from '@/test/fakeBackend';
import { LocalStore, StoreKey } from '@/core/localStore';
import { createCheckinForm, createCheckinList, createDeclaration } from './health';
import { answer, builtInQuestionnaire, healthDescOf } from './healthQuestionnaire';

/**
 * Builds the stored text of a questionnaire in which `values[i]` answers question `i`. `answer`
 * ignores a value the question does not offer, so a mistyped one would silently stay empty.
 */
function answeredDesc(values: string[]): string {
  const qs = builtInQuestionnaire();
  values.forEach((v, i) => answer(qs, i, v));
  return healthDescOf(qs);
}

const checkin = (id: string, status: string, isview: string, healthDesc = '') => ({ id, status, isview, createTime: '2026-12-23 09:00:00', healthDesc });
const nav = () => ({ push: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined) });

beforeEach(() => installFakePlatform());

describe('check-in list', () => {
  // Columns: the tapped check-in, the route parameters expected in the push (null for no push),
  // and the expected toast (null for none). The last row passes the number 1 as `isview`, which
  // must act like the text "1".
  it.each([
    ['an open check-in opens the form with its id and status', checkin('7', '0', '0'), { id: '7', status: '0' }, null],
    ['an answered one opens it read-only', checkin('8', '1', '0'), { id: '8', status: '1' }, null],
    ['a recorded one opens nothing', checkin('9', '1', '1'), null, '本次健康申报已记录'],
    ['flags compare by value', { ...checkin('10', '1', '0'), isview: 1 as unknown as string }, null, '本次健康申报已记录'],
  ])('%s', (_, c, params, message) => {
    const router = nav();
    const toast = vi.fn();
    createCheckinList({ list: async () => [], router, toast }).open(c);
    // The record is stored in every case, even when no form opens, because `open` writes it before
    // looking at the flag.
    expect(LocalStore.getJson(StoreKey.healthItem)).toEqual(c);
    if (params) expect(router.push).toHaveBeenCalledWith('pages/message/hearthDetail', params);
    else expect(router.push).not.toHaveBeenCalled();
    // Comparing the whole list of toasts also proves that the first two cases show none.
    expect(toast.mock.calls.map((a) => a[0])).toEqual(message ? [message] : []);
  });
});

describe('check-in list fetch', () => {
  it('a failed fetch is told apart from an empty list, until a fetch succeeds', async () => {
    // This local `answer` hides the imported one. The list calls it through an arrow function, so
    // reassigning it below changes what the next `load` receives.
    let answer: () => Promise<ReturnType<typeof checkin>[]> = async () => Promise.reject(new Error('网络异常'));
    const l = createCheckinList({ list: () => answer(), router: nav(), toast: vi.fn() });
    await l.load();
    expect([l.list.value, l.failed.value]).toEqual([[], true]);
    answer = async () => [checkin('7', '0', '0')];
    await l.load();
    expect([l.list.value.length, l.failed.value]).toEqual([1, false]);
  });
});

describe('check-in form', () => {
  // The item must be stored before `load`, which reads it once and synchronously; a null item
  // leaves the store untouched.
  function form(item: unknown, params: Record<string, string>) {
    if (item) LocalStore.setJson(StoreKey.healthItem, item);
    const save = vi.fn(async (_desc: string, _id?: string) => null);
    const reported = vi.fn(async () => true);
    const router = nav();
    const f = createCheckinForm({ save, reported, router });
    f.load(params);
    return { f, save, reported, router };
  }
  const values = (f: ReturnType<typeof form>['f']) => f.questions.value.map((q) => q.value);

  // In the third case the stored id "8" differs from the route id "5", so the four stored "1"
  // answers are dropped and four empty values appear.
  it.each([
    ['the stored answers of the tapped check-in', checkin('8', '1', '0', answeredDesc(['1', '3', '1', '0'])), { id: '8', status: '1' }, ['1', '3', '1', '0']],
    ['the built-in questionnaire when it holds none', checkin('7', '0', '0'), { id: '7', status: '0' }, ['', '', '', '']],
    [
      'the built-in questionnaire when the stored record is another check-in',
      checkin('8', '1', '0', answeredDesc(['1', '1', '1', '1'])),
      { id: '5', status: '0' },
      ['', '', '', ''],
    ],
    ['the built-in questionnaire when nothing is stored', null, { id: '5', status: '0' }, ['', '', '', '']],
  ])('opens with %s', (_, item, params, expected) => {
    expect(values(form(item, params).f)).toEqual(expected);
  });

  it('is read-only in status "1" until "重新修改"', () => {
    const { f } = form(checkin('8', '1', '0', answeredDesc(['1', '1', '1', '1'])), { id: '8', status: '1' });
    // This choice must have no effect: status "1" makes `choose` return without answering.
    f.choose(0, '0');
    expect(values(f)[0]).toBe('1');
    f.edit();
    expect(f.readOnly.value).toBe(false);
    f.choose(0, '0');
    expect(values(f)).toEqual(['0', '1', '1', '1']);
  });

  it('saves the whole questionnaire with the check-in id, answered or not, then the list opens after the dialog', async () => {
    const { f, save, reported, router } = form(checkin('7', '0', '0'), { id: '7', status: '0' });
    f.choose(2, '0');
    await f.submit();
    const [desc, id] = save.mock.calls[0];
    expect(id).toBe('7');
    // Only position 2 was answered; the empty values around it show that `submit` does not demand
    // a complete questionnaire.
    expect(JSON.parse(desc).map((q: { value: string }) => q.value)).toEqual(['', '', '0', '']);
    expect(reported).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith('pages/message/hearth');
  });

  it('a refused save stays on the form without the dialog', async () => {
    const { f, save, reported, router } = form(checkin('7', '0', '0'), { id: '7', status: '0' });
    // `submit` catches this rejection and returns before `reported` and the push, with
    // `submitting` reset so the user can try again.
    save.mockRejectedValueOnce(new Error('本次健康申报已记录'));
    await f.submit();
    expect([reported.mock.calls.length, router.push.mock.calls.length, f.submitting.value]).toEqual([0, 0, false]);
  });
});

describe('health image declaration', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The counter restarts for each test, so the first picture uploaded is 1.png and the second
    // 2.png; the order of the `put` calls decides the addresses expected below.
    let n = 0;
    installFakeBackend({ 'POST /uploadFile': () => `http://x/files/${++n}.png` });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function declaration(declare = vi.fn(async () => null)) {
    const ui = { toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn() };
    const d = createDeclaration({ images: async () => null, declare, ui });
    return { d, ui, declare };
  }
  // Plays the part of the upload widget: the entry goes into the list first, then the slot is told
  // about it.
  async function put(slot: ReturnType<typeof declaration>['d']['healthCode']) {
    slot.fileList.value.push({ file: new File(['x'], 'p.png', { type: 'image/png' }) });
    // Not awaited at once, because the clock is faked: a timer the upload waits for fires only
    // when the next line advances it.
    const done = slot.afterRead(slot.fileList.value[0]);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
  }

  it('is ready once both tiles hold an uploaded picture, and sends the two addresses', async () => {
    const { d, ui, declare } = declaration();
    await put(d.healthCode);
    expect(d.ready.value).toBe(false);
    await put(d.travelCard);
    expect(d.ready.value).toBe(true);
    await d.submit();
    expect(declare).toHaveBeenCalledWith({ heathcodeImg: 'http://x/files/1.png', traveImg: 'http://x/files/2.png' });
    expect(ui.toast).toHaveBeenCalledWith('上传成功！');
    expect(d.album.value).toEqual(['http://x/files/1.png', 'http://x/files/2.png']);
  });

  it('removing a picture clears its address: the button goes off and the check refuses', async () => {
    const { d, ui, declare } = declaration();
    await put(d.healthCode);
    await put(d.travelCard);
    // The widget's order again: the entry leaves the list, then the slot hears of the deletion and
    // passes on the cleared address.
    d.travelCard.fileList.value.splice(0, 1);
    d.travelCard.onDelete();
    expect([d.ready.value, d.xccode.value]).toEqual([false, '']);
    await d.submit();
    expect(ui.toast).toHaveBeenCalledWith('请确认两张截图都已上传！');
    expect(declare).not.toHaveBeenCalled();
  });

  it('a refused declaration keeps the record as it was', async () => {
    const { d, ui } = declaration(vi.fn(async () => Promise.reject(new Error('图片地址无效'))));
    // Stands in for an earlier declaration. The refusal makes `submit` return before it assigns
    // `urls`, so these two must survive.
    d.urls.value = ['http://x/files/old1.png', 'http://x/files/old2.png'];
    await put(d.healthCode);
    await put(d.travelCard);
    await d.submit();
    expect(ui.showBusy).toHaveBeenCalledWith('上传中...');
    expect(d.album.value).toEqual(['http://x/files/old1.png', 'http://x/files/old2.png']);
  });

  // In the last row the empty travel address is filtered out, leaving an album of one picture
  // rather than a blank second tile.
  it.each([
    [null, []],
    [{ heathcodeImg: 'http://x/files/a.png', traveImg: 'http://x/files/b.png' }, ['http://x/files/a.png', 'http://x/files/b.png']],
    [{ heathcodeImg: 'http://x/files/a.png', traveImg: '' }, ['http://x/files/a.png']],
  ])('the latest declaration %j shows as %j', async (latest, album) => {
    const d = createDeclaration({ images: async () => latest, declare: async () => null, ui: { toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn() } });
    await d.load();
    expect(d.album.value).toEqual(album);
  });
});
