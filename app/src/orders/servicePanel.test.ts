/*
 * Drives the panel's flow through its states '0' to '3' with injected fake dependencies and a
 * fixed clock, so the timer start, signature and completion photo run without a device. `panel`
 * builds one flow in its own effect scope, `fakeDeps` supplies the calls it makes, and `flush`
 * lets the promise chain behind a tap settle before the state is read. The last block instead
 * mounts the component over a fake platform and backend and follows a saved signature down to the
 * request parameters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform } from '@/test/fakePlatform';
import { installFakeBackend } from '@/test/fakeBackend';
import { AUTO_SIGN } from '@contract/constants';
import { derivePanelStatus, useServiceFlow, type PanelProps, type ServiceFlowDeps } from './servicePanel';
import ServicePanel from './components/ServicePanel.vue';
import { businessClock } from '@/core/format';
import type { StepOutcome } from './orderSteps';

/**
 * The explicit offset pins one instant whatever the time zone of the machine. `fakeDeps` returns
 * it from `now`, so remaining times can be compared exactly instead of within a tolerance.
 */
const NOW = Date.parse('2026-06-01T10:00:00+08:00');
/** A start time `minutes` before `now`, as the backend writes it. */
function startedAgo(minutes: number, now = NOW): string {
  return businessClock.dateTime(now - minutes * 60_000);
}

const flush = async () => {
  // The flow awaits several calls in a row, such as the switch lookup and then the signature, and
  // each await costs at least one microtask turn. A single turn would stop the test halfway
  // through the chain.
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await nextTick();
};

function fakeDeps(over: Partial<ServiceFlowDeps> = {}) {
  const photo = new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' });
  // By default each awaited step succeeds except the timer start, which never settles: a flow that
  // waited for it would hang. The switch value '0' leads to the signature sheet. `over` is spread
  // last, so a test replaces just the calls it is about.
  const deps = {
    startTimer: vi.fn((): Promise<StepOutcome> => new Promise(() => undefined)),
    jumpSign: vi.fn(async () => '0'),
    sign: vi.fn(async (): Promise<StepOutcome> => 'done'),
    complete: vi.fn(async (): Promise<StepOutcome> => 'done'),
    takePhoto: vi.fn(async () => photo),
    position: vi.fn(async () => ({ longitude: 120.2, latitude: 30.2 })),
    finished: vi.fn(),
    now: () => NOW,
    ...over,
  } satisfies ServiceFlowDeps;
  // The photo is handed out too, so that a test can check that the very same file reaches
  // `complete` or stays in `finishPicture`.
  return { ...deps, photo };
}

const scopes: ReturnType<typeof effectScope>[] = [];
// The flow's watcher is created outside a component, so nothing else would stop it. `splice(0)`
// empties the list as it hands the scopes over, which keeps a later test from stopping them again.
afterEach(() => scopes.splice(0).forEach((s) => s.stop()));

/**
 * The complete set of `deps` overrides the make-up calls as well, so `makeUp` changes just what
 * happens at the end of the countdown here.
 */
function panel(props: Partial<PanelProps>, deps: ServiceFlowDeps, makeUp = false) {
  const p = reactive<PanelProps>({ duration: 60, orderId: 7, startTime: '', isStart: false, ...props });
  const scope = effectScope();
  scopes.push(scope);
  const flow = scope.run(() => useServiceFlow(() => p, { makeUp, deps }))!;
  return { flow, props: p };
}

describe('derivePanelStatus', () => {
  // An empty start time wins over `isStart`. With a start time, `isStart` true gives '1' even from
  // '2', and false leaves the current state as it was.
  it.each([
    ['3', '', true, '0'],
    ['3', '', false, '0'],
    ['2', '2026-06-01 09:00:00', true, '1'],
    ['3', '2026-06-01 09:00:00', false, '3'],
    ['2', '2026-06-01 09:00:00', false, '2'],
  ] as const)('from %s with start "%s" and isStart %s: %s', (current, start, isStart, expected) => {
    expect(derivePanelStatus(current, start, isStart)).toBe(expected);
  });

  it.each([
    ['counting', '1', '2026-06-01 09:00:00', true],
    ['asking for the signature', '2', '2026-06-01 09:00:00', false],
    ['reopened without a start time', '0', '', false],
  ] as const)('a signature the platform holds leaves only the completion photo (%s)', (_n, current, start, isStart) => {
    // The fourth argument is tested before the start time, which is why even the row without a
    // start time gives '3' and not '0'.
    expect(derivePanelStatus(current, start, isStart, true)).toBe('3');
  });
});

describe('the timer start and the signature', () => {
  afterEach(() => vi.useRealTimers());

  // 90 minutes into a 60-minute service leaves minus 30 minutes, so loading does run into the
  // ended countdown. The state is derived before the countdown restarts, and the end is ignored
  // outside '1', so the switch is not even looked up.
  it('reopened after signing, the countdown long over: the completion photo, and no signature sheet', async () => {
    const deps = fakeDeps();
    const { flow } = panel({ startTime: startedAgo(90), isStart: true, signed: true }, deps);
    await flush();
    expect([flow.status.value, flow.label.value, flow.sheetOpen.value]).toEqual(['3', '打卡拍照', false]);
    expect(deps.jumpSign).not.toHaveBeenCalled();
  });

  // Only a refusal marks the start as undelivered, and saving the signature then sends it again
  // first: timer, timer, sign. A queued start counts as delivered, so it is not repeated.
  it.each([
    ['refused', ['timer', 'timer', 'sign'], '3'],
    ['kept for the network', ['timer', 'sign'], '3'],
    ['with the platform', ['timer', 'sign'], '3'],
  ] as const)('a timer start %s: what goes before the signature', async (how, expected, status) => {
    const sent: string[] = [];
    const first: StepOutcome = how === 'refused' ? 'refused' : how === 'kept for the network' ? 'queued' : 'done';
    // The entry is pushed before the length is read, so the first call sees 1 and gives the
    // outcome under test, and a repeat sees 2 and gives 'done'.
    const startTimer = vi.fn(async (): Promise<StepOutcome> => (sent.push('timer'), sent.length === 1 ? first : 'done'));
    const deps = fakeDeps({ startTimer, sign: vi.fn(async (): Promise<StepOutcome> => (sent.push('sign'), 'done')) });
    const { flow } = panel({ duration: 1 }, deps);
    flow.tap();
    await flush();
    // One minute is still left after the tap, so the end has to be reported by hand, as the
    // countdown element would do it. That leads to '2' with the sheet open, and a signature is
    // accepted only in '2'.
    flow.countdownEnded();
    await flush();
    await flow.saveSignature(new Blob(['s']));
    expect(sent).toEqual(expected);
    expect(flow.status.value).toBe(status);
  });

  // The second refusal returns before the sheet is closed and before `sign` is reached, so the
  // customer's signature can be saved again from the same sheet.
  it('a timer start refused twice: nothing of the signature is sent, the sheet stays for another try', async () => {
    const deps = fakeDeps({ startTimer: vi.fn(async (): Promise<StepOutcome> => 'refused') });
    const { flow } = panel({ duration: 1 }, deps);
    flow.tap();
    await flush();
    flow.countdownEnded();
    await flush();
    await flow.saveSignature(new Blob(['s']));
    expect(deps.sign).not.toHaveBeenCalled();
    expect([flow.status.value, flow.sheetOpen.value]).toEqual(['2', true]);
  });
});

describe('service panel flow', () => {
  it('a timer not yet started offers "开始"; tapping it reports the start without waiting and counts the full length', async () => {
    const deps = fakeDeps();
    const { flow } = panel({ duration: 90, startTime: '', isStart: false }, deps);
    expect(flow.label.value).toBe('开始');
    expect(flow.counting.value).toBe(false);
    // `run` has to change on a restart because the new length may equal the old one, and `time`
    // alone would then show no change.
    const before = flow.run.value;
    flow.tap();
    expect(flow.status.value).toBe('1');
    expect(deps.startTimer).toHaveBeenCalledWith(7);
    expect(flow.time.value).toBe(90 * 60_000);
    expect(flow.run.value).not.toBe(before);
    expect(flow.counting.value).toBe(true);
    // A tap in '1' acts only once the countdown has ended, so an impatient second tap does not
    // report another start.
    flow.tap();
    expect(deps.startTimer).toHaveBeenCalledTimes(1);
  });

  it('reopened 20 minutes after the start of a 60-minute service: about 40 minutes left, counting', () => {
    const { flow } = panel({ startTime: startedAgo(20), isStart: true }, fakeDeps());
    expect(flow.status.value).toBe('1');
    expect(flow.time.value).toBe(40 * 60_000);
    expect(flow.counting.value).toBe(true);
  });

  // Only the value that equals the switch's "on" constant skips the signature; an empty answer
  // counts as off. 75 minutes into 60 leaves minus 15, so the end is reached during loading
  // without any report from the countdown element.
  it.each([
    ['0', 'signature sheet', '2', true, 0],
    ['', 'signature sheet', '2', true, 0],
    ['1', 'automatic signature', '3', false, 1],
  ])('a service that has run out ends at once; switch "%s" leads to the %s', async (value, _what, status, sheet, signs) => {
    const deps = fakeDeps({ jumpSign: vi.fn(async () => value) });
    const { flow } = panel({ startTime: startedAgo(75), isStart: true }, deps);
    await flush();
    expect(flow.status.value).toBe(status);
    expect(flow.sheetOpen.value).toBe(sheet);
    expect(deps.sign).toHaveBeenCalledTimes(signs);
    if (signs) expect(deps.sign).toHaveBeenCalledWith(7, AUTO_SIGN);
  });

  it('a failed switch lookup falls back to the signature', async () => {
    // The rejection is caught inside the flow and leaves the skip flag false, so an unreachable
    // dictionary never lets a service pass unsigned.
    const deps = fakeDeps({ jumpSign: vi.fn(async () => Promise.reject(new Error('net'))) });
    const { flow } = panel({ startTime: '', isStart: false }, deps);
    flow.tap();
    flow.countdownEnded();
    await flush();
    expect(flow.status.value).toBe('2');
    expect(flow.sheetOpen.value).toBe(true);
  });

  // An end moves the flow on only from '1'. In the second row '3' is the flow's initial state,
  // which is kept because `isStart` is false.
  it.each([
    ['"开始" (no start time)', { startTime: '', isStart: false }, '0'],
    ['"打卡拍照" (started, not taken as started)', { startTime: '2026-06-01 09:00:00', isStart: false }, '3'],
  ])('an end reached on %s asks for nothing', async (_name, props, status) => {
    const deps = fakeDeps();
    const { flow } = panel(props, deps);
    flow.countdownEnded();
    await flush();
    expect(flow.status.value).toBe(status);
    expect(deps.jumpSign).not.toHaveBeenCalled();
    expect(flow.sheetOpen.value).toBe(false);
  });

  // The refusal returns before the state changes, so the panel stays in '1' with the countdown
  // marked as ended. That mark is what lets the tap run the end again, switch lookup included.
  it('a refused automatic signature stays on the ended countdown; a tap tries again', async () => {
    const sign = vi.fn().mockResolvedValueOnce('refused').mockResolvedValueOnce('done');
    const deps = fakeDeps({ jumpSign: vi.fn(async () => '1'), sign });
    const { flow } = panel({ startTime: startedAgo(61), isStart: true }, deps);
    await flush();
    expect(flow.status.value).toBe('1');
    expect(flow.counting.value).toBe(false);
    flow.tap();
    await flush();
    expect(flow.status.value).toBe('3');
    expect(sign).toHaveBeenCalledTimes(2);
  });

  it('saving the signature closes the sheet before the call answers; a refusal keeps "签名"', async () => {
    // Keeping the resolver holds the signature call open, so the test can look at the sheet
    // between sending and answer. `save` must not be awaited before `answer` is called, or the
    // test would hang.
    let answer!: (o: StepOutcome) => void;
    const deps = fakeDeps({ sign: vi.fn(() => new Promise<StepOutcome>((r) => (answer = r))) });
    const { flow } = panel({ startTime: startedAgo(70), isStart: true }, deps);
    await flush();
    expect(flow.status.value).toBe('2');
    const pad = new Blob(['png']);
    const save = flow.saveSignature(pad);
    await flush();
    expect(flow.sheetOpen.value).toBe(false);
    expect(deps.sign).toHaveBeenCalledWith(7, pad);
    answer('refused');
    await save;
    expect(flow.status.value).toBe('2');
    flow.tap();
    expect(flow.sheetOpen.value).toBe(true);
  });

  it('a signature kept for the network moves on to "打卡拍照" as one with the platform does', async () => {
    const { flow } = panel({ startTime: startedAgo(70), isStart: true }, fakeDeps({ sign: vi.fn(async (): Promise<StepOutcome> => 'queued') }));
    await flush();
    await flow.saveSignature(new Blob(['png']));
    expect([flow.status.value, flow.label.value]).toEqual(['3', '打卡拍照']);
  });

  describe('completion photo', () => {
    // Reaches '3' through the automatic signature, which needs no pad. An `over` with its own
    // `jumpSign` would replace that route.
    async function atPhotoStep(over: Partial<ServiceFlowDeps>) {
      const deps = fakeDeps({ jumpSign: vi.fn(async () => '1'), ...over });
      const { flow } = panel({ startTime: startedAgo(70), isStart: true }, deps);
      await flush();
      expect(flow.status.value).toBe('3');
      return { flow, deps };
    }

    it('sends photo and position, then goes back to the order tab', async () => {
      const { flow, deps } = await atPhotoStep({});
      flow.tap();
      await flush();
      expect(deps.complete).toHaveBeenCalledWith(7, deps.photo, { longitude: 120.2, latitude: 30.2 });
      expect(deps.finished).toHaveBeenCalledTimes(1);
    });

    it('a completion kept for the network goes back to the order tab too', async () => {
      const { flow, deps } = await atPhotoStep({ complete: vi.fn(async (): Promise<StepOutcome> => 'queued') });
      flow.tap();
      await flush();
      expect(deps.finished).toHaveBeenCalledTimes(1);
    });

    // Both cases return before `finished`, so the technician is not sent away from an order that
    // is still open.
    it.each([
      ['the camera is left without a photo', { takePhoto: vi.fn(async () => null) }],
      ['the platform refuses the completion', { complete: vi.fn(async (): Promise<StepOutcome> => 'refused') }],
    ])('stays on "打卡拍照" when %s', async (_name, over) => {
      const { flow, deps } = await atPhotoStep(over);
      flow.tap();
      await flush();
      expect(flow.status.value).toBe('3');
      expect(deps.finished).not.toHaveBeenCalled();
    });

    // A missing position must not cost the technician the picture: it is stored in
    // `finishPicture`, and the next tap finds it there and skips the camera.
    it('without a position it completes nothing, keeps the photo, and the retry sends it without a new one', async () => {
      const position = vi.fn().mockResolvedValueOnce(null).mockResolvedValueOnce({ longitude: 121, latitude: 31 });
      const { flow, deps } = await atPhotoStep({ position });
      flow.tap();
      await flush();
      expect(deps.complete).not.toHaveBeenCalled();
      expect(deps.finished).not.toHaveBeenCalled();
      expect(flow.status.value).toBe('3');
      expect(flow.finishPicture.value).toBe(deps.photo);
      flow.tap();
      await flush();
      expect(deps.takePhoto).toHaveBeenCalledTimes(1);
      expect(deps.complete).toHaveBeenCalledWith(7, deps.photo, { longitude: 121, latitude: 31 });
      expect(deps.finished).toHaveBeenCalledTimes(1);
    });

    // The busy flag is set synchronously, before the first await, so the second tap already finds
    // it set and returns.
    it('a second tap while the first is under way takes no second photo', async () => {
      const { flow, deps } = await atPhotoStep({});
      flow.tap();
      flow.tap();
      await flush();
      expect(deps.takePhoto).toHaveBeenCalledTimes(1);
    });
  });

  // With length 0 and a start 5 minutes ago the remaining time is minus 5 minutes, so the end
  // comes during loading. The switch is still asked: '1' sends the automatic signature, '0' moves
  // on without sending one.
  describe('make-up variant (length 0)', () => {
    it.each([
      ['0', 0],
      ['1', 1],
    ])('with a start time and switch "%s": "打卡拍照" right after loading, never a signature sheet', async (value, signs) => {
      const deps = fakeDeps({ jumpSign: vi.fn(async () => value) });
      const { flow } = panel({ duration: 0, startTime: startedAgo(5), isStart: true }, deps, true);
      await flush();
      expect(flow.status.value).toBe('3');
      expect(flow.sheetOpen.value).toBe(false);
      expect(deps.sign).toHaveBeenCalledTimes(signs);
    });

    it('without a start time: "开始", and one tap leads to "打卡拍照"', async () => {
      const deps = fakeDeps();
      const { flow } = panel({ duration: 0, startTime: '', isStart: false }, deps, true);
      expect(flow.label.value).toBe('开始');
      // The tap sets '1' before it restarts with 0 ms. In the opposite order the immediate end
      // would be ignored and the panel would stay on a finished countdown.
      flow.tap();
      await flush();
      expect(deps.startTimer).toHaveBeenCalledWith(7);
      expect(flow.status.value).toBe('3');
    });
  });
});

describe('signature sheet', () => {
  afterEach(() => {
    // The canvas spy sits on a shared prototype and would otherwise reach into later tests.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('saving an untouched pad uploads the blank picture and sends the signature', async () => {
    installFakePlatform();
    // No canvas in the test DOM: a 2d context that draws nothing is enough for the pad.
    const ctx = new Proxy({} as Record<string | symbol, unknown>, { get: (t, k) => (k in t ? t[k] : () => undefined) });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    const uploaded: File[] = [];
    const backend = installFakeBackend({
      'GET /system/saasDict/queryDict': () => ({ itemKey: 'isJumpSign', itemValue: '0' }),
      'POST /order/completeServiceUpdateSign': () => null,
      'POST /uploadFile': (_params, body) => {
        uploaded.push((body as FormData).get('file') as File);
        return 'http://h/files/blank.png';
      },
    });
    // The slot is rendered only while `show` is true, so finding the save button below also proves
    // that the sheet is open.
    const stubs = { 'van-popup': { props: ['show'], template: '<div v-if="show" class="signature-sheet"><slot /></div>' } };
    // No clock is injected here and the flow's default one is the real clock, so the start is
    // counted back from `Date.now()` and not from `NOW`.
    const w = mount(ServicePanel, { props: { orderId: 7, duration: 60, startTime: startedAgo(70, Date.now()), isStart: true }, global: { stubs } });
    await flushPromises();
    expect(w.find('.service-panel').attributes('data-status')).toBe('2');

    await w
      .findAll('.signature-sheet button')
      .find((b) => b.text() === '保存')!
      .trigger('click');
    await vi.waitFor(() => expect(backend.callsTo('POST /order/completeServiceUpdateSign')).toHaveLength(1));
    expect(uploaded.map((f) => [f.name, f.type])).toEqual([['signature.png', 'image/png']]);
    // The step id and the tap time differ on each run, so they are matched by shape; the picture
    // must be the address that the upload returned.
    expect(backend.callsTo('POST /order/completeServiceUpdateSign')[0].params).toEqual({
      id: 7,
      pictures: 'http://h/files/blank.png',
      stepId: expect.stringMatching(/^[0-9a-f]{32}$/),
      tappedAt: expect.any(Number),
    });
    await flushPromises();
    expect(w.find('.service-panel').attributes('data-status')).toBe('3');
    w.unmount();
  });
});
