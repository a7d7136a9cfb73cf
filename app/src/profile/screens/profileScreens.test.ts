/*
 * Runs whole screens against a faked backend and checks what they render, which requests go out
 * and which screen ends up on top. A test installs its routes before opening a screen, because
 * opening already sends the first requests. It then drives the screen by router events, clicks or
 * system back. Answers and delayed steps only count after settle(), whose argument is the
 * milliseconds to let pass. Reassigning an entry of backend.routes changes the answers from the
 * next request on, which is how a failure turns into a success within one test.
 */
import { describe, expect, it } from 'vitest';
import { router } from '@/core/services';
import { openOverlays } from '@/core/router/overlays';
import { installFakeBackend, refuse, settle } from '@/test/fakeBackend';
import { buttonNamed, openScreen, useScreenTests } from '@/test/screens';

useScreenTests();

/**
 * The index goes into both id and content so that rows can be told apart: comment(3) has id '3'
 * and content '评价3'.
 */
const comment = (i: number) => ({
  id: String(i),
  totalityStar: 5,
  createTime: '2026-12-01 10:00:00',
  tagList: [],
  content: `评价${i}`,
  setmealName: '全身推拿',
  additionName: '',
  actualPrice: '198.00',
  num: 1,
});
/**
 * Ids run from 1 to n, and comments(0) is an empty list, the answer for a technician without
 * evaluations.
 */
const comments = (n: number) => Array.from({ length: n }, (_, i) => comment(i + 1));

describe('evaluations screen', () => {
  // 9 and 10 sit on either side of the footer's threshold. 0 covers the empty note, which must
  // appear for no other count.
  it.each([
    [0, false],
    [9, false],
    [10, true],
  ])('%i evaluations: footer %s', async (n, footer) => {
    // commentNum follows n so that summary and list agree; totalOrderNum may differ from it, as
    // not every order is evaluated.
    installFakeBackend({ 'GET /evaluation/getMyComment': { totalOrderNum: 20, commentNum: n }, 'GET /evaluation/listMyComment': comments(n) });
    const { screen } = await openScreen('pages/home/comment');
    expect(screen().findAll('.com-item')).toHaveLength(n);
    expect(screen().text().includes('上拉加载更多')).toBe(footer);
    expect(screen().text().includes('暂无评价')).toBe(n === 0);
  });

  // Request count: one on opening, two for the bottom events and one for the pull-down make 4.
  // Every answer holds the same 12 rows, so a screen that appended them would show 36 after the
  // third.
  it('reaching the bottom twice asks for the list twice and shows it once; a pull-down does not ask for the summary', async () => {
    const backend = installFakeBackend({ 'GET /evaluation/getMyComment': { totalOrderNum: 20, commentNum: 12 }, 'GET /evaluation/listMyComment': comments(12) });
    const { screen } = await openScreen('pages/home/comment');
    // Both events fire before anything settles, so the second arrives without waiting for the
    // first answer, and it must still send its own request.
    router.fire(router.top!, 'reachBottom');
    router.fire(router.top!, 'reachBottom');
    await settle();
    expect(backend.callsTo('GET /evaluation/listMyComment')).toHaveLength(3);
    expect(screen().findAll('.com-item')).toHaveLength(12);
    router.fire(router.top!, 'pullDown');
    await settle();
    expect(backend.callsTo('GET /evaluation/listMyComment')).toHaveLength(4);
    expect(backend.callsTo('GET /evaluation/getMyComment')).toHaveLength(1);
    expect(screen().text()).toContain('评价数:12个');
  });
  // The first load succeeds with 3 rows and only the refresh fails. Clearing the list before the
  // answer is in would put the empty text under a count of 3.
  it('a failed pull-down keeps the list shown, never "还没有客户给您评价" under the count', async () => {
    const backend = installFakeBackend({ 'GET /evaluation/getMyComment': { totalOrderNum: 20, commentNum: 3 }, 'GET /evaluation/listMyComment': comments(3) });
    const { screen } = await openScreen('pages/home/comment');
    backend.routes['GET /evaluation/listMyComment'] = refuse('系统繁忙');
    router.fire(router.top!, 'pullDown');
    await settle();
    expect(screen().findAll('.com-item')).toHaveLength(3);
    expect(screen().text()).not.toContain('还没有客户给您评价');
  });

  // With both endpoints refused, the order count shows "--" and the empty note stays away, because
  // a failed load says nothing about how many evaluations there are.
  it('a failed first load offers a retry, which asks again for what failed; the figures never show bare', async () => {
    const backend = installFakeBackend({ 'GET /evaluation/getMyComment': refuse('系统繁忙'), 'GET /evaluation/listMyComment': refuse('系统繁忙') });
    const { screen } = await openScreen('pages/home/comment');
    expect(screen().text()).toContain('已接单:--单');
    expect(screen().text()).not.toContain('暂无评价');
    backend.routes['GET /evaluation/getMyComment'] = { totalOrderNum: 20, commentNum: 2 };
    backend.routes['GET /evaluation/listMyComment'] = comments(2);
    // One click has to repeat both requests, as both failed. The summary therefore counts 2 calls:
    // the refused one and the retry.
    await buttonNamed(screen(), '重试').trigger('click');
    await settle();
    expect(screen().findAll('.com-item')).toHaveLength(2);
    expect(screen().text()).toContain('已接单:20单');
    expect(backend.callsTo('GET /evaluation/getMyComment')).toHaveLength(2);
  });
});

describe('service packages screen', () => {
  // The first package has no tsetmealAdditions field and the second an empty list; both must
  // render as a block without any addition row.
  it.each([
    [
      'two packages',
      [
        { id: '1', setmealName: '全身推拿', setmealAvatar: '', setmealDesc: '', setmealPrice: '198.00', duration: 60 },
        { id: '2', setmealName: '足底按摩', setmealAvatar: '', setmealDesc: '', setmealPrice: '168.00', duration: 60, tsetmealAdditions: [] },
      ],
      2,
      false,
    ],
    ['none', [], 0, true],
  ])('%s: one block each, the empty note only without any', async (_, answer, blocks, empty) => {
    installFakeBackend({ 'GET /technicianSetmeal/list': answer });
    const { screen } = await openScreen('pages/my/service-project');
    expect(screen().findAll('.project__item')).toHaveLength(blocks);
    expect(screen().findAll('.project__add')).toHaveLength(0);
    expect(screen().text().includes('暂无服务项目')).toBe(empty);
  });

  // A refusal must not read as an empty list: the note stays away until an answer has really said
  // there are no packages.
  it('a failed list offers a retry that loads it', async () => {
    const backend = installFakeBackend({ 'GET /technicianSetmeal/list': refuse('系统繁忙') });
    const { screen } = await openScreen('pages/my/service-project');
    expect(screen().text()).not.toContain('暂无服务项目');
    backend.routes['GET /technicianSetmeal/list'] = [{ id: '1', setmealName: '全身推拿', setmealAvatar: '', setmealDesc: '', setmealPrice: '198.00', duration: 60 }];
    await buttonNamed(screen(), '重试').trigger('click');
    await settle();
    expect(screen().findAll('.project__item')).toHaveLength(1);
  });
});

describe('feedback screen', () => {
  // The first tap sends at 0 ms. The tap right after it and the one at 2999 ms are dropped, even
  // though the first request has been refused by then, so the lock depends on time and not on the
  // answer. One more millisecond reaches 3000 and the fourth tap sends again.
  it('sends category 0 by default, spaces as content, and ignores a second tap within 3000 ms', async () => {
    const backend = installFakeBackend({ 'POST /feedback/save': refuse('请稍后再试') });
    const { screen } = await openScreen('pages/my/feedback');
    const submit = () => buttonNamed(screen(), '提交');
    // The attribute is present, even if its value is empty, while the button is disabled, hence
    // the check for defined rather than true. Three spaces are enough to enable it, as the text is
    // not trimmed.
    expect(submit().attributes('disabled')).toBeDefined();
    await screen().find('textarea').setValue('   ');
    expect(submit().attributes('disabled')).toBeUndefined();
    await submit().trigger('click');
    await submit().trigger('click');
    await settle(2999);
    await submit().trigger('click');
    await settle();
    // Comparing the full list of parameters proves two things at once: exactly one request went
    // out, and the spaces were sent as typed.
    expect(backend.callsTo('POST /feedback/save').map((c) => c.params)).toEqual([{ type: 0, outTradeNo: '', reason: '   ', pictures: '' }]);
    await settle(1);
    await submit().trigger('click');
    await settle();
    expect(backend.callsTo('POST /feedback/save')).toHaveLength(2);
    // A refusal keeps what was typed.
    expect((screen().find('textarea').element as HTMLTextAreaElement).value).toBe('   ');
  });

  // Three screens are stacked so that one step too many is visible. Back from feedback lands on
  // alarmUser; a delayed step that still ran afterwards would land on base.
  it('goes back one step after the dialog, and not a second one when back has already left it', async () => {
    installFakeBackend({ 'POST /feedback/save': null });
    const { screen } = await openScreen('pages/my/base');
    await router.push('pages/my/alarmUser');
    await router.push('pages/my/feedback');
    await settle();
    await screen().find('textarea').setValue('慢');
    await buttonNamed(screen(), '提交').trigger('click');
    await settle();
    // The dialog is searched in the whole document because it is not looked for inside the
    // screen's own wrapper; a missing button makes the click throw and fails the test.
    const ok = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes('确定'))!;
    ok.click();
    await settle();
    await router.systemBack();
    expect(router.top?.def.path).toBe('pages/my/alarmUser');
    // Leaves time for the step back that follows the dialog. The user has already left by system
    // back, so nothing may move any more.
    await settle(1000);
    expect(router.top?.def.path).toBe('pages/my/alarmUser');
  });
});

describe('mine tab', () => {
  // Counts and the ratio are shown as they come, while activeHours gets its unit: 16.8 becomes
  // "16.8小时".
  const figures = { followedNum: 3, goodEvaluationRatio: '98%', evaluationNum: 25, activeHours: 16.8 };
  // Both ways out of the failed state must lead to the same result, so the body is shared and only
  // the trigger differs.
  it.each(['retry', 'pull-down'])('failed figures offer a retry instead of blanks; the %s fills them', async (how) => {
    const backend = installFakeBackend({
      'GET /technician/statistics': refuse('系统繁忙'),
      'GET /withdrawal/query': { balanceAmount: 12.5 },
      'GET /technician/queryInfo': {},
    });
    const { screen } = await openScreen('pages/my/index');
    // A function rather than a stored element, so each call searches the current rendering;
    // undefined means that no retry is offered.
    const retry = () =>
      screen()
        .findAll('button')
        .find((b) => b.text() === '加载失败，点击重试');
    expect(retry()).toBeDefined();
    expect(screen().findAll('.mine__figure')).toHaveLength(0);
    backend.routes['GET /technician/statistics'] = figures;
    if (how === 'retry') await retry()!.trigger('click');
    else router.fire(router.top!, 'pullDown');
    await settle(1000);
    expect(retry()).toBeUndefined();
    expect(
      screen()
        .findAll('.mine__figure-value')
        .map((v) => v.text()),
    ).toEqual(['3', '98%', '25', '16.8小时']);
    // A later failure keeps the figures that are shown.
    backend.routes['GET /technician/statistics'] = refuse('系统繁忙');
    // This refresh is refused after a good load. The old values must stay and the retry must not
    // replace them.
    router.fire(router.top!, 'pullDown');
    await settle(1000);
    expect(retry()).toBeUndefined();
    expect(
      screen()
        .findAll('.mine__figure-value')
        .map((v) => v.text()),
    ).toEqual(['3', '98%', '25', '16.8小时']);
  });
});

describe('service time screen: system back', () => {
  const days = [
    { name: '2030-06-01', showName: '今天' },
    { name: '2030-06-02', showName: '明天' },
    { name: '2030-06-03', showName: '后天' },
  ];
  // The save dialog has the same class, so the prompt is recognised by its text. A closed dialog
  // can stay in the DOM with display none and must not count as open.
  const prompt = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes('放弃未保存的修改？') && d.style.display !== 'none');
  // Needs the prompt to be open; otherwise prompt() is undefined and the lookup throws.
  const dialogButton = (text: string) => [...prompt()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text))!;

  // The base screen is opened first so that back has somewhere to go. The stored "[]" has no entry
  // for the day, so the grid is the single dictionary slot at 09:00, and the quick setting is the
  // edit that leaves unsaved changes.
  async function open(edit: boolean) {
    installFakeBackend({
      'GET /tTechnicianConfigTime/querThreeDay': days,
      'GET /tTechnicianConfigTime/queryNew': { timeNos: '[]' },
      'GET /system/saasDict/list': [{ itemKey: '0', itemValue: '09:00' }],
    });
    const { screen } = await openScreen('pages/my/base');
    await router.push('pages/my/service-time');
    await settle();
    if (edit) await buttonNamed(screen(), '快捷设置全天上班').trigger('click');
    return screen;
  }

  // The counterpart to the tests below: merely viewing the grid must not count as a change.
  it('without changes back leaves at once', async () => {
    await open(false);
    await router.systemBack();
    await settle();
    expect(router.top?.def.path).toBe('pages/my/base');
    expect(openOverlays()).toBe(0);
  });

  // Overlays go 1, 0, 1 over the three presses. The second press is used up by closing the prompt,
  // and the edits survive it, or the third would leave the screen instead of asking again.
  it('with changes back asks; back again closes only the prompt, a third asks again', async () => {
    await open(true);
    await router.systemBack();
    await settle();
    expect(prompt()).toBeDefined();
    expect(openOverlays()).toBe(1);
    await router.systemBack();
    // The wait lets the closing finish before the prompt is looked for, as a dialog that is still
    // fading out would be found.
    await settle(1000);
    expect(router.top?.def.path).toBe('pages/my/service-time');
    expect(openOverlays()).toBe(0);
    expect(prompt()).toBeUndefined();
    await router.systemBack();
    await settle();
    expect(prompt()).toBeDefined();
    expect(openOverlays()).toBe(1);
  });

  // Either answer must also close the prompt; an overlay still registered after leaving would
  // catch the next back press on another screen.
  it.each([
    ['继续编辑', 'pages/my/service-time'],
    ['放弃', 'pages/my/base'],
  ])('the prompt\'s "%s" leads to %s', async (answer, path) => {
    await open(true);
    await router.systemBack();
    await settle();
    dialogButton(answer).click();
    await settle(1000);
    expect(router.top?.def.path).toBe(path);
    expect(openOverlays()).toBe(0);
  });

  // Unsaved changes exist here too, but an open overlay takes the back press first, so the screen
  // stays and the question about discarding is not raised.
  it('back with the save dialog open closes it and asks nothing', async () => {
    const screen = await open(true);
    await buttonNamed(screen(), '保存时间').trigger('click');
    await settle();
    expect(openOverlays()).toBe(1);
    await router.systemBack();
    await settle(1000);
    expect(openOverlays()).toBe(0);
    expect(prompt()).toBeUndefined();
    expect(router.top?.def.path).toBe('pages/my/service-time');
  });
});
