/*
 * Checks the certification form from prefilling to sending, and the photo slot that supplies its
 * picture. Notices are collected in the shared `ui.toasts`, emptied before each test, while the
 * submit tests record calls and navigation in an `order` array of their own. The slot tests run on
 * fake timers against a fake upload endpoint and watch the addresses handed to the slot's
 * callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/test/fakePlatform';
import { installFakeBackend } from '@/test/fakeBackend';
import { emptyCertification, genderLabel, joinAreas, prefill, submitCertification, usePhotoSlot } from './certification';

const ui = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('@/core/ui', () => ({
  toast: (m: string) => void ui.toasts.push(m),
  showBusy: () => undefined,
  hideBusy: () => undefined,
}));

beforeEach(() => {
  installFakePlatform();
  ui.toasts.length = 0;
});

describe('prefilled form', () => {
  it.each([
    [
      { technicianName: '王丫', age: 27, gender: '1', areas: '浙江省-杭州市', auditStatus: '0' },
      { technicianName: '王丫', age: 27, gender: '1', areas: '浙江省-杭州市' },
      '男',
      '0',
    ],
    [{ technicianName: '', age: null, gender: '', areas: '', auditStatus: '3' }, { technicianName: '', age: '', gender: '', areas: '' }, '女', '3'],
    [{ gender: 0, auditStatus: 2 }, { gender: '0' }, '女', '2'],
    [null, { technicianName: '', gender: '' }, '女', '0'],
  ])('%j', (profile, fields, label, audit) => {
    const form = emptyCertification();
    // A missing or empty audit status falls back to "0", which is why the null profile answers
    // "0". A numeric 2 comes back as the string "2".
    expect(prefill(form, profile as never)).toBe(audit);
    expect(form).toMatchObject(fields);
    expect(genderLabel(form.gender)).toBe(label);
    // Prefilling must leave `pictures` absent, not merely empty, because the key stands for a
    // photo that is in the slot now.
    expect(form).not.toHaveProperty('pictures');
  });

  it('joins the picked levels with "-"', () => {
    expect(joinAreas([{ name: '浙江省' }, { name: '杭州市' }])).toBe('浙江省-杭州市');
  });
});

describe('submitting', () => {
  function deps(answer: 'ok' | 'refused') {
    const order: string[] = [];
    const api = {
      updateInfo: vi.fn(async (_form: object) => {
        order.push('updateInfo');
        if (answer === 'refused') throw new Error('refused');
        return null;
      }),
    };
    const router = { relaunch: vi.fn(async (path: string) => void order.push(path)) };
    return { api, router, order };
  }

  it('an empty name is refused on the device', async () => {
    const d = deps('ok');
    await expect(submitCertification(d.api, d.router, emptyCertification())).resolves.toBe(false);
    expect(ui.toasts).toEqual(['请输入理疗师的真实姓名！']);
    expect(d.order).toEqual([]);
  });

  it('sends the whole form, the unused fields empty, and opens the review once it is stored', async () => {
    const d = deps('ok');
    // Only the exact empty string is refused, with no trimming, so a single space passes the name
    // check and is sent unchanged.
    const form = { ...emptyCertification(), technicianName: ' ', pictures: 'http://x/files/a.png' };
    await expect(submitCertification(d.api, d.router, form)).resolves.toBe(true);
    expect(d.order).toEqual(['updateInfo', 'pages/home/review']);
    const sent = d.api.updateInfo.mock.calls[0][0];
    expect(sent).toMatchObject({ technicianName: ' ', pictures: 'http://x/files/a.png', idcard: '', explainContent: '', userHeader: '' });
    // 17 keys are the 12 unused fields, the four that are filled in (name, age, gender, areas) and
    // `pictures`. Adding a form field changes this number.
    expect(Object.keys(sent)).toHaveLength(17);
  });

  it('a refusal keeps the form and stays', async () => {
    const d = deps('refused');
    const form = { ...emptyCertification(), technicianName: '王丫', age: '30', pictures: 'http://x/files/a.png' };
    // The copy is taken before the call; comparing the form with itself afterwards would pass even
    // if it had been altered.
    const before = { ...form };
    await expect(submitCertification(d.api, d.router, form)).resolves.toBe(false);
    expect(d.router.relaunch).not.toHaveBeenCalled();
    expect(form).toEqual(before);
  });
});

describe('photo slot', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installFakeBackend({ 'POST /uploadFile': 'http://x/files/a.png' });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function slot() {
    const pictures: (string | undefined)[] = [];
    const s = usePhotoSlot((url) => pictures.push(url));
    const item = { file: new File(['x'], 'me.png', { type: 'image/png' }) };
    s.fileList.value.push(item);
    // The item is read back from the list so that the test works on the list's own entry. A deep
    // Vue ref wraps stored objects in a reactive proxy, so the literal pushed above would be a
    // different object.
    return { s, item: s.fileList.value[0], pictures };
  }

  it('the uploaded address comes 1000 ms after the upload; deleting takes it back', async () => {
    const { s, item, pictures } = slot();
    const done = s.afterRead(item);
    // One millisecond short of the delay: the address must still be held back and the item must
    // still read as uploading.
    await vi.advanceTimersByTimeAsync(999);
    expect(pictures).toEqual([]);
    expect(item.status).toBe('uploading');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(pictures).toEqual(['http://x/files/a.png']);
    expect(item).toMatchObject({ status: 'done', url: 'http://x/files/a.png' });
    s.fileList.value.splice(0, 1);
    s.onDelete();
    expect(pictures).toEqual(['http://x/files/a.png', undefined]);
  });

  it('a photo deleted while uploading is not set afterwards', async () => {
    const { s, item, pictures } = slot();
    const done = s.afterRead(item);
    // The photo goes before the clock moves, so the upload finishes for an item no longer in the
    // list. The only callback left is the `undefined` from the deletion.
    s.fileList.value.splice(0, 1);
    s.onDelete();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(pictures).toEqual([undefined]);
  });
});
