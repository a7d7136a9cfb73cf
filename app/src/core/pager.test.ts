/*
 * Drives the pager with a fetch whose answers the test holds back, so it can check the list and
 * state before, between and after answers. A load asks its page before it first waits, so the
 * request is in `asked` as soon as the call returns, and its index there is the order of asking.
 * Tests that overlap two loads answer them in reverse to show that the older answer has no effect.
 */
import { describe, expect, it } from 'vitest';
import { createPager } from './pager';

/** A fetch whose answers the test gives out one by one, in any order; pages of 3. */
function backend() {
  const asked: { page: number; answer(records: number[] | Error): Promise<void> }[] = [];
  const fetchPage = (page: number) =>
    new Promise<{ records: number[] }>((resolve, reject) =>
      asked.push({
        page,
        answer: (r) => {
          if (r instanceof Error) reject(r);
          else resolve({ records: r });
          // Resolves on a timer, after the pending promise callbacks, so the pager has already
          // taken the answer when the test goes on, even where the load itself is not awaited.
          return new Promise((done) => setTimeout(done));
        },
      }),
    );
  return { asked, fetchPage };
}
/**
 * Records are numbered on across pages: page(1) is [1, 2, 3] and page(2, 1) is [4].
 */
const page = (n: number, count = 3) => Array.from({ length: count }, (_, i) => (n - 1) * 3 + i + 1);

describe('pager', () => {
  it.each([
    ['a full page leaves it idle', [page(1)], [1, 2, 3], 'idle'],
    ['a short page ends it', [page(1), page(2, 1)], [1, 2, 3, 4], 'done'],
    ['an empty page ends it', [page(1), []], [1, 2, 3], 'done'],
    ['a failed page keeps the list', [page(1), new Error('500')], [1, 2, 3], 'error'],
  ] as const)('%s', async (_case, answers, list, state) => {
    const b = backend();
    const pager = createPager(b.fetchPage, { size: 3 });
    for (const a of answers) {
      const load = pager.loadNext();
      await b.asked.at(-1)!.answer(a instanceof Error ? a : [...a]);
      await load;
    }
    expect([pager.list.value, pager.state.value]).toEqual([list, state]);
    expect(b.asked.map((a) => a.page)).toEqual(answers.map((_, i) => i + 1));
  });

  it('after an error the retry asks the same page again', async () => {
    const b = backend();
    const pager = createPager(b.fetchPage, { size: 3 });
    const first = pager.loadNext();
    await b.asked[0].answer(new Error('500'));
    await first;
    pager.retry();
    expect(pager.state.value).toBe('idle');
    const again = pager.loadNext();
    await b.asked[1].answer(page(1));
    await again;
    // The page number moves on only after a success, so both requests are for page 1.
    expect([b.asked.map((a) => a.page), pager.list.value, pager.state.value]).toEqual([[1, 1], [1, 2, 3], 'idle']);
  });

  it.each([
    ['while a page is on its way', 'loading'],
    ['once done', 'done'],
  ])('asks nothing more %s', async (_case, until) => {
    const b = backend();
    const pager = createPager(b.fetchPage, { size: 3 });
    const load = pager.loadNext();
    // In the 'loading' case the request stays unanswered, so awaiting `load` there would hang. One
    // record is fewer than 3, which ends the list.
    if (until === 'done') await b.asked[0].answer([1]).then(() => load);
    await pager.loadNext();
    expect([b.asked.length, pager.state.value]).toEqual([1, until]);
  });

  it.each([
    ['a page', page(1)],
    ['a failure', new Error('500')],
  ])('after a reload, %s asked for before it is dropped', async (_case, late) => {
    const taken: boolean[] = [];
    const b = backend();
    const pager = createPager(b.fetchPage, { size: 3, onPage: (isCurrent) => taken.push(isCurrent()) });
    const stale = pager.loadNext();
    const fresh = pager.restart();
    // The fresh request, asked second, is answered first. The older answer then finds the
    // generation moved from 0 to 1 and changes neither list nor state, nor reaches `onPage`.
    await b.asked[1].answer([7, 8]);
    await b.asked[0].answer(late);
    await Promise.all([stale, fresh]);
    expect([pager.list.value, pager.state.value, taken]).toEqual([[7, 8], 'done', [true]]);
  });

  it('onPage can tell a later reload', async () => {
    const checks: (() => boolean)[] = [];
    const b = backend();
    const pager = createPager(b.fetchPage, { size: 3, onPage: (isCurrent) => checks.push(isCurrent) });
    const load = pager.loadNext();
    await b.asked[0].answer(page(1));
    await load;
    expect(checks[0]()).toBe(true);
    // The generation goes up before the new request is sent, so the check turns false without an
    // answer.
    void pager.reload();
    expect(checks[0]()).toBe(false);
  });

  it.each([
    ['reload keeps the list until page 1 is in', 'reload', [1, 2, 3]],
    ['restart empties it at once', 'restart', []],
  ] as const)('%s', async (_case, how, meanwhile) => {
    const b = backend();
    const pager = createPager(b.fetchPage, { size: 3 });
    const load = pager.loadNext();
    await b.asked[0].answer(page(1));
    await load;
    void pager[how]();
    expect([pager.list.value, pager.state.value]).toEqual([meanwhile, 'loading']);
    await b.asked[1].answer([9]);
    // Page 1 replaces the kept list instead of being appended to it.
    expect(pager.list.value).toEqual([9]);
  });
});
