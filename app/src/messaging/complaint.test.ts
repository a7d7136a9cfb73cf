/*
 * Checks the picture counter and the complaint form with a stubbed filing call, picture picker and
 * way back. Each form is opened for the same person, then a test fills its state, submits or
 * picks, and reads the state or the stubs' calls. The form tests run on fake timers, so the
 * delayed return can be stepped to the millisecond while promises still settle normally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { counterText, createComplaint, pictureCount } from './complaint';

const refs = (...urls: string[]) => urls.map((img1) => ({ img1 }));

describe('picture counter', () => {
  it.each([
    ['before any upload', [], '', 0],
    ['after two pictures', refs('a', 'b'), 'a,b', 2],
    ['after one picture', refs('a'), 'a', 1],
    ['pictures shown without addresses', refs('a'), '', 0],
  ])('%s', (_, img, imgurl, n) => {
    expect(pictureCount(img, imgurl)).toBe(n);
    expect(counterText(img, imgurl)).toBe(`${n}/3`);
  });
});

describe('complaint form', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function form(file = vi.fn(async () => null)) {
    // Answers for the picker, used up first in, first out. Push one before each pick: calling on
    // an empty queue throws inside the form's try block and would pass for a cancelled pick.
    const picks: Array<() => Promise<{ img1: string }[]>> = [];
    const back = vi.fn();
    const c = createComplaint({ file, pickAndUpload: () => picks.shift()!(), back });
    c.open({ uuid: 'cu_0001', name: '王女士' });
    return { c, file, back, picks };
  }

  it('a new pick replaces the earlier pictures; a cancelled or failed one keeps them', async () => {
    const { c, picks } = form();
    picks.push(async () => refs('http://h/a.png', 'http://h/b.png'));
    await c.pickPictures();
    expect(c.state.imgurl).toBe('http://h/a.png,http://h/b.png');
    picks.push(async () => refs('http://h/c.png'));
    await c.pickPictures();
    expect([c.state.img, c.state.imgurl]).toEqual([refs('http://h/c.png'), 'http://h/c.png']);
    picks.push(async () => Promise.reject(new Error('cancelled')));
    await c.pickPictures();
    // The rejection happens before either picture field is assigned, so c.png survives.
    expect(c.state.imgurl).toBe('http://h/c.png');
  });

  it('sends what was filled in, the chosen reason as its type', async () => {
    const { c, file } = form();
    c.state.radiovalue = '13';
    c.state.value = '盗号';
    await c.submit();
    expect(file).toHaveBeenCalledWith({ type: '13', userUuid: 'cu_0001', userName: '王女士', reason: '盗号', pictures: '' });
    expect(c.state.show).toBe(true);
  });

  it('a double tap files one complaint; after the answer a tap files again', async () => {
    let answer!: () => void;
    // Stays unanswered until `answer` is called, which keeps the form busy long enough for a
    // second tap.
    const file = vi.fn(() => new Promise<null>((r) => (answer = () => r(null))));
    const { c } = form(file);
    const first = c.submit();
    // Returns at the busy check without reaching `file`, so `answer` still belongs to the first
    // submit.
    void c.submit();
    expect(c.state.submitting).toBe(true);
    answer();
    await first;
    expect(file).toHaveBeenCalledTimes(1);
    expect(c.state.submitting).toBe(false);
    void c.submit();
    expect(file).toHaveBeenCalledTimes(2);
  });

  it('a refusal leaves the form as filled in and without the popup', async () => {
    const { c } = form(vi.fn(async () => Promise.reject(new Error('请选择投诉原因'))));
    c.state.value = '说明';
    await c.submit();
    expect(c.state).toMatchObject({ show: false, submitting: false, value: '说明' });
  });

  it('closing the popup goes back once, 1000 ms later', async () => {
    const { c, back } = form();
    await c.submit();
    c.closePopup();
    // The second close must not start another timer, or `back` would run twice.
    c.closePopup();
    expect(c.state.show).toBe(false);
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
