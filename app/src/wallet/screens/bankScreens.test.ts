/*
 * Runs the bank card screens and the provider page screens against a fake backend and checks
 * requests, navigation and what is drawn. The card list cases cover adding, loading, unbinding and
 * the tile colours; the provider page cases cover bad addresses, pages that do not load and the
 * way back. Many cases hold an answer back in a promise and release it by hand, because the order
 * in which answers arrive is what they test. `settle` has to follow each such step before the
 * screen is read.
 */
import { beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { router } from '@/core/services';
import { installFakeBackend, refuse, anyAnswer } from '@/test/fakeBackend';
import { openScreen, settle, useScreenTests } from '@/test/screens';
import { StoreKey } from '@/core/storeKeys';

useScreenTests();
// The screens the way back leads to, loaded up front so the redirect settles within a test's turns.
beforeAll(async () => {
  await Promise.all([import('./WalletScreen.vue'), import('./BankCardListScreen.vue')]);
});

/**
 * `code` names both the logo file and the storage key of the tile's colour, and `agreementNo` is
 * what an unbinding sends.
 */
const CARD = { code: 'ABC', bankName: '中国农业银行', lastCardNo: '1234', agreementNo: 'AG1' };

describe('card list: adding a card', () => {
  it.each([
    ['a contract number that arrives with the refresh', '', 'BF202405270001', '/pay/loginBank'],
    ['no contract number yet', '', '', '/pay/login'],
    ['a stored number the refresh keeps', 'BF1', 'BF1', '/pay/loginBank'],
  ])('%s (stored %j, refreshed %j) calls %s after the refresh', async (_, stored, fresh, entry) => {
    // Keeps the refresh unanswered until the test calls it, so the moment between the tap and the
    // answer can be looked at.
    let arrive: (v: unknown) => void = () => {};
    const backend = installFakeBackend({
      '/technician/queryInfo': anyAnswer(() => new Promise((r) => (arrive = r))),
      '/bankCard/list': [],
      [entry]: { redirectUrl: 'http://pay.test/page?token=x' },
    });
    const push = vi.spyOn(router, 'push').mockResolvedValue();
    // The stored number is put in place before the screen opens. In the first row it is empty
    // while the refresh brings one, so a choice made from storage would call /pay/login instead of
    // /pay/loginBank.
    const { screen } = await openScreen('pages/my/bank/index', {}, (d) => d.data.set(StoreKey.userInfo, JSON.stringify({ contractNo: stored })));
    await screen().find('.bank-list__add').trigger('click');
    await settle();
    // Nothing may be asked of the payment entry while the refresh is still out.
    expect(backend.paths()).not.toContain(entry);
    arrive({ uuid: 'u', contractNo: fresh });
    await settle();
    // Comparing the full list of /pay/ calls also rules out a second call or a call to the other
    // entry.
    expect(backend.paths().filter((p) => p.startsWith('/pay/'))).toEqual([entry]);
    expect(push).toHaveBeenCalledWith('pages/my/bank/detail', { linkUrl: 'http://pay.test/page?token=x' });
  });
});

describe('card list: loading', () => {
  it('a failed list is no "no cards": it says so, offers no add and retries', async () => {
    let fails = true;
    installFakeBackend({ '/technician/queryInfo': { uuid: 'u' }, '/bankCard/list': () => (fails ? refuse('服务繁忙') : [CARD]) });
    const { screen } = await openScreen('pages/my/bank/index');
    await settle();
    expect(screen().text()).toContain('银行卡加载失败');
    // Without a loaded list the screen cannot tell whether cards exist, so adding one is withheld
    // until the retry succeeds.
    expect(screen().find('.bank-list__add').exists()).toBe(false);
    fails = false;
    await screen().find('.load-state__retry').trigger('click');
    await settle();
    expect(screen().findAll('.bank-card')).toHaveLength(1);
    expect(screen().find('.bank-list__add').exists()).toBe(true);
  });
});

describe('card list: unbinding', () => {
  it('a refused unbinding keeps the dialog with its button free; cancel closes it', async () => {
    const backend = installFakeBackend({ '/technician/queryInfo': { uuid: 'u' }, '/bankCard/list': [CARD], '/pay/unBankCard': refuse('银行卡不存在或已解绑') });
    const { screen } = await openScreen('pages/my/bank/index');
    await screen().find('.bank-card').trigger('click');
    await flushPromises();
    const dialog = () => document.querySelector<HTMLElement>('.van-dialog');
    expect(dialog()?.textContent).toContain('确定解绑中国农业银行尾号为1234的银行卡吗？');
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await settle();
    expect(backend.callsTo('POST /pay/unBankCard').map((c) => c.body)).toEqual([{ agreementNo: 'AG1' }]);
    // A closed dialog stays in the document with display none, so its style is checked and not its
    // presence.
    expect(dialog()!.style.display).not.toBe('none');
    // A spinner left on the button after the refusal would keep the user from trying again.
    expect(document.querySelector('.van-dialog__confirm .van-loading')).toBeNull();
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    // The longer settle lets the closing run to its end before the style is read.
    await settle(500);
    expect(dialog()!.style.display).toBe('none');
    // Only the load asked for the list.
    expect(backend.callsTo('GET /bankCard/list')).toHaveLength(1);
  });

  it('a done unbinding closes the dialog and reloads the list', async () => {
    let cards = [CARD];
    // The unbinding empties the backend's list and answers null, so the card can leave the screen
    // only through a fresh list.
    const backend = installFakeBackend({ '/technician/queryInfo': { uuid: 'u' }, '/bankCard/list': () => cards, '/pay/unBankCard': () => ((cards = []), null) });
    const { screen } = await openScreen('pages/my/bank/index');
    await screen().find('.bank-card').trigger('click');
    await flushPromises();
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await settle(500);
    // One request is from opening the screen, the other from the reload after the unbinding.
    expect(backend.callsTo('GET /bankCard/list')).toHaveLength(2);
    expect(screen().findAll('.bank-card')).toHaveLength(0);
    expect(screen().text()).toContain('添加银行卡');
  });
});

describe('provider page screens', () => {
  it.each([
    ['pages/my/bank/detail', undefined],
    ['pages/my/bank/detail', '   '],
    ['pages/my/wallet/detail', 'javascript:alert(1)'],
  ] as const)('%s with address %j shows a message and a way back', async (path, linkUrl) => {
    installFakeBackend({ '/technician/queryInfo': { uuid: 'u' }, '/bankCard/list': [], '/withdrawal/query': {} });
    const { screen } = await openScreen(path, linkUrl === undefined ? {} : { linkUrl });
    // A missing, blank or javascript: address must never reach a frame.
    expect(screen().find('iframe').exists()).toBe(false);
    expect(screen().text()).toContain('页面地址无效，无法打开');
    await screen().find('.provider-frame__back').trigger('click');
    await settle();
    // Opened directly, the screen has no earlier page to return to, so each path leads to its own
    // parent: the card list or the wallet.
    expect(router.top?.def.path).toBe(path === 'pages/my/bank/detail' ? 'pages/my/bank/index' : 'pages/my/wallet/index');
  });
});

describe('provider page that does not load', () => {
  it('offers the way back once the page failed or did not load in time', async () => {
    installFakeBackend({ '/withdrawal/query': {} });
    const { screen } = await openScreen('pages/my/wallet/detail', { linkUrl: 'http://pay.test/withdraw?token=x' });
    // Long enough to cover the load timeout as well as a failure reported by the frame.
    await settle(20_000);
    expect(screen().find('iframe').exists()).toBe(false);
    expect(screen().text()).toContain('页面加载失败，请稍后重试');
    await screen().find('.provider-frame__back').trigger('click');
    await settle();
    expect(router.top?.def.path).toBe('pages/my/wallet/index');
  });

  /** happy-dom loads no frames and says so with `error`; these cases play the browser's frame events themselves. */
  function frameEventsByHand() {
    // Registered for the capture phase, this runs on the document before the event reaches the
    // frame, so the screen's own error handler never sees it. Errors of other elements pass
    // through.
    const quiet = (e: Event) => {
      if (e.target instanceof HTMLIFrameElement) e.stopImmediatePropagation();
    };
    document.addEventListener('error', quiet, true);
    // Removal needs the same function and the same capture flag, or the listener would stay and
    // silence frame errors in later cases.
    onTestFinished(() => document.removeEventListener('error', quiet, true));
  }

  // The browser fires `load` for its own error page too; only the provider's origin answering tells them apart.
  it.each([
    ['answers, then the frame loads', 'shown', true, ['probe', 'load']],
    ['answers after the frame loaded', 'shown', true, ['load', 'probe']],
    ['cannot be reached, the frame loads its error page', 'failed', false, ['load', 'probe']],
    ['cannot be reached, nothing loads yet', 'failed', false, ['probe']],
  ] as const)('a provider that %s is %s', async (_, outcome, reachable, steps) => {
    frameEventsByHand();
    installFakeBackend({ '/withdrawal/query': {} });
    let answer: (ok: boolean) => void = () => {};
    const link = 'http://pay.test:8081/withdraw?token=once';
    const { screen, platform } = await openScreen('pages/my/wallet/detail', { linkUrl: link }, (d) => {
      // Records the address asked about and leaves the answer open, so the steps decide whether it
      // comes before or after the frame's load.
      d.platform.device.originAnswers = (url) => (d.calls.reached.push(url), new Promise((r) => (answer = r)));
    });
    // The probe is asked once, with the complete link including port and query.
    expect(platform.calls.reached).toEqual([link]);
    for (const step of steps) {
      if (step === 'load') await screen().find('iframe').trigger('load');
      else answer(reachable);
      // Settling after every step lets the screen react to one event before the next arrives,
      // which is what makes the two orders different.
      await settle();
    }
    expect(screen().find('.provider-frame__loading').exists()).toBe(false);
    // A failed page loses its frame too, so the browser's error page is not left on show.
    expect(screen().find('iframe').exists()).toBe(outcome === 'shown');
    expect(screen().text().includes('页面加载失败，请稍后重试')).toBe(outcome === 'failed');
    if (outcome === 'failed') {
      await screen().find('.provider-frame__back').trigger('click');
      await settle();
      expect(router.top?.def.path).toBe('pages/my/wallet/index');
    }
  });

  it('a frame that loads before the provider answers is still loading', async () => {
    frameEventsByHand();
    installFakeBackend({ '/withdrawal/query': {} });
    const { screen } = await openScreen('pages/my/wallet/detail', { linkUrl: 'http://pay.test/withdraw?token=x' }, (d) => {
      // This promise never resolves, so the load event alone has to prove insufficient and only
      // the timeout can end the waiting.
      d.platform.device.originAnswers = () => new Promise(() => {});
    });
    await screen().find('iframe').trigger('load');
    await settle();
    expect(screen().find('.provider-frame__loading').exists()).toBe(true);
    // The load timeout still ends it.
    await settle(20_000);
    expect(screen().text()).toContain('页面加载失败，请稍后重试');
  });

  it('the account page relaunched alone shows a back arrow that leads to the card list', async () => {
    installFakeBackend({ '/technician/queryInfo': { uuid: 'u' }, '/bankCard/list': [] });
    const { wrapper } = await openScreen('pages/my/bank/detail', { linkUrl: 'http://pay.test/open?token=x' });
    const arrow = wrapper.find('.van-nav-bar__left');
    expect(arrow.find('.van-icon-arrow-left').exists()).toBe(true);
    await arrow.trigger('click');
    await settle();
    expect(router.top?.def.path).toBe('pages/my/bank/index');
    // The card list is opened with this parameter, which sets the arrow's way back apart from a
    // plain opening.
    expect(router.top?.params).toMatchObject({ backPress: '1' });
  });
});

describe('card tiles', () => {
  // Two RGBA pixels, one white and one red. The expected gradient ends in the red one, so white is
  // passed over. Its start has red and green 50 higher, with red capped: 250 + 50 becomes 255, 10
  // + 50 becomes 60, and blue stays 10.
  const RED = Uint8ClampedArray.from([255, 255, 255, 255, 250, 10, 10, 255]);
  const STYLE = 'background-image: linear-gradient(45deg, rgba(255, 60, 10, 1), rgba(250, 10, 10, 1));';

  it.each([
    ['two tiles of one bank draw once and keep the colour', undefined, 1],
    ['a kept colour is used without drawing', 'background-image: linear-gradient(45deg, rgba(50, 112, 145, 1), rgba(0, 62, 145, 1));', 0],
  ])('%s', async (_, kept, draws) => {
    installFakeBackend({ '/technician/queryInfo': { uuid: 'u' }, '/bankCard/list': [CARD, { ...CARD, lastCardNo: '9999', agreementNo: 'AG2' }] });
    const logoPixels = vi.fn(async () => RED);
    const downloads: string[] = [];
    const { screen, platform } = await openScreen('pages/my/bank/index', {}, (d) => {
      d.platform.drawing = { download: async (url) => (downloads.push(url), `blob:${url}`), release: () => undefined, logoPixels };
      // Stored before the screen opens, so the tiles find a colour at their first drawing.
      if (kept) d.data.set('BANK_ABC', kept);
    });
    await settle();
    // Each tile fetches its own logo even when the colour is already known; only the reading of
    // pixels is saved.
    expect(downloads).toHaveLength(2);
    expect(downloads.every((u) => u.endsWith('/logo/ABC.png'))).toBe(true);
    expect(logoPixels).toHaveBeenCalledTimes(draws);
    // A new colour is written under the bank's key, and a kept one is left exactly as it was.
    expect(platform.data.get('BANK_ABC')).toBe(kept ?? STYLE);
    for (const face of screen().findAll('.bank-card__face')) expect(face.attributes('style')).toContain(kept ? '0, 62, 145' : '250, 10, 10');
  });
});
