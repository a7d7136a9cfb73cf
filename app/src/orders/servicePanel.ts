// The service panel's progress: start the timer, count down, signature (or its
// skip), completion photo with the position. Kept apart from the component so
// the flow can be driven step by step in tests.
import { computed, ref, shallowRef, watch } from 'vue';
import { isEmpty } from '@/core/format';
import { queryDict, Dict } from '@/core/dict';
import { readPosition } from '@/core/permissions';
import { toast } from '@/core/ui';
import { pickPictures, uploadWithBusy } from '@/core/upload';
import { router } from '@/core/services';
import type { Position } from '@/platform';
import { AUTO_SIGN, JUMP_SIGN_ON } from '@contract/constants';
import { countSurplusTime } from './statusModel';
import { orderApi, type OrderId } from './orderApi';
import { POSITION_FAILED } from './position';
import { takeStep, type StepOutcome } from './orderSteps';

export type PanelStatus = '0' | '1' | '2' | '3';

export const PANEL_LABEL: Readonly<Record<PanelStatus, string>> = { '0': '开始', '1': '倒计时', '2': '签名', '3': '打卡拍照' };

/** The pad could not be turned into a picture (nothing is sent). */
export const SIGN_EXPORT_FAILED = '签名保存失败，请重试';

/**
 * The panel's state from the order record: a stored signature leaves only the
 * completion photo; otherwise the start time and whether the screen takes it as started.
 */
export function derivePanelStatus(current: PanelStatus, startTime: string | null | undefined, isStart: boolean, signed = false): PanelStatus {
  if (signed) return '3';
  if (isEmpty(startTime)) return '0';
  return isStart ? '1' : current;
}

export interface PanelProps {
  duration: number;
  orderId: OrderId;
  startTime: string;
  isStart: boolean;
  /** The platform holds the customer's signature. */
  signed?: boolean;
}

export interface ServiceFlowDeps {
  /** The timer start; kept and sent again by the outbox when it gets no answer. */
  startTimer(id: OrderId): Promise<StepOutcome>;
  /** The dictionary switch "signType"/"isJumpSign". */
  jumpSign(): Promise<string>;
  /** The signature: a picture to upload, one uploaded already, or AUTO_SIGN. */
  sign(id: OrderId, picture: Blob | string): Promise<StepOutcome>;
  complete(id: OrderId, picture: Blob | string, p: Position): Promise<StepOutcome>;
  /** One camera photo; null when the camera was left without one. */
  takePhoto(): Promise<File | null>;
  /** Device position, or null after telling the technician it could not be read. */
  position(): Promise<Position | null>;
  /** The service is finished: back to the order tab. */
  finished(): void;
  now(): number;
}

/** One camera-only photo, or null when the technician backed out. */
export const takeCameraPhoto = (camera?: 'front' | 'rear'): Promise<File | null> =>
  pickPictures(1, ['camera'], camera).then(
    (f) => f[0] ?? null,
    () => null,
  );

const word = (picture: Blob | string) => (picture === AUTO_SIGN ? { word: AUTO_SIGN } : { picture });

/** The steps of a running service, kept on the phone until the platform has them. */
export const defaultFlowDeps: ServiceFlowDeps = {
  startTimer: (id) => takeStep('startTimer', id),
  jumpSign: () => queryDict(...Dict.jumpSign),
  sign: (id, picture) => takeStep('sign', id, word(picture)),
  complete: (id, picture, position) => takeStep('complete', id, { picture, position }),
  takePhoto: () => takeCameraPhoto(),
  async position() {
    try {
      return await readPosition();
    } catch (e) {
      console.warn('position unavailable', e);
      toast(POSITION_FAILED);
      return null;
    }
  },
  finished: () => void router.switchTab('pages/order/index'),
  now: () => Date.now(),
};

/** A make-up of a finished order is sent at once (nothing to keep: the order is closed already). */
async function direct(call: (picture: string) => Promise<unknown>, picture: Blob | string = ''): Promise<StepOutcome> {
  try {
    await call(typeof picture === 'string' ? picture : await uploadWithBusy(picture));
    return 'done';
  } catch {
    return 'refused';
  }
}
export const makeUpFlowDeps: Partial<ServiceFlowDeps> = {
  startTimer: (id) => direct(() => orderApi.startTimer(id)),
  sign: (id, picture) => direct((url) => orderApi.completeSign(id, url), picture),
  complete: (id, picture, p) => direct((url) => orderApi.completeImg(id, url, p), picture),
};

/**
 * The flow behind one panel. `makeUp` is the make-up variant: its countdown end
 * never asks for a signature.
 */
export function useServiceFlow(props: () => PanelProps, options: { makeUp?: boolean; deps?: Partial<ServiceFlowDeps> } = {}) {
  const deps: ServiceFlowDeps = { ...defaultFlowDeps, ...(options.makeUp ? makeUpFlowDeps : {}), ...options.deps };
  const makeUp = !!options.makeUp;

  const status = ref<PanelStatus>('3');
  const time = ref(3_600_000);
  /** Changes on every restart, so the countdown starts over even from the same value. */
  const run = ref(0);
  const ended = ref(false);
  const sheetOpen = ref(false);
  /** A completion photo taken but not yet sent with a position. */
  const finishPicture = shallowRef<Blob | string>('');
  const working = ref(false);

  const counting = computed(() => status.value === '1' && !ended.value);
  const label = computed(() => PANEL_LABEL[status.value]);

  function restart(ms: number) {
    time.value = ms;
    run.value++;
    ended.value = ms <= 0;
    if (ended.value) void endReached();
  }

  /** Whether the timer start is with the platform or kept for it; a refused one is sent again before the signature. */
  let timerDelivered = true;

  function sendTimerStart(): Promise<boolean> {
    return deps.startTimer(props().orderId).then(
      (outcome) => (timerDelivered = outcome !== 'refused'),
      () => (timerDelivered = false),
    );
  }

  watch(
    () => [props().startTime, props().isStart, !!props().signed] as const,
    ([startTime, isStart, signed]) => {
      status.value = derivePanelStatus(status.value, startTime, isStart, signed);
      if (!isEmpty(startTime)) restart(countSurplusTime(props().duration, startTime, deps.now()));
    },
    { immediate: true },
  );

  /** The countdown element reports its end. */
  function countdownEnded() {
    if (ended.value) return;
    ended.value = true;
    void endReached();
  }

  // Only an end reached while counting moves on: outside state "1" the service
  // timer is not running, and a signature must not be asked for.
  async function endReached() {
    if (status.value !== '1' || working.value) return;
    working.value = true;
    try {
      let skip = false;
      try {
        skip = (await deps.jumpSign()) === JUMP_SIGN_ON;
      } catch {
        // The platform insists on a signature unless it says otherwise.
      }
      if (skip) {
        // A refusal stays on the ended countdown; a tap tries again.
        if ((await deps.sign(props().orderId, AUTO_SIGN)) === 'refused') return;
        status.value = '3';
        sheetOpen.value = false;
      } else if (makeUp) {
        status.value = '3';
      } else {
        status.value = '2';
        sheetOpen.value = true;
      }
    } finally {
      working.value = false;
    }
  }

  function tap() {
    switch (status.value) {
      case '0':
        status.value = '1';
        void sendTimerStart();
        restart(props().duration * 60 * 1000);
        break;
      case '1':
        if (ended.value) void endReached();
        break;
      case '2':
        sheetOpen.value = true;
        break;
      case '3':
        void completeWithPhoto();
        break;
    }
  }

  async function saveSignature(picture: Blob) {
    if (status.value !== '2' || working.value) return;
    working.value = true;
    try {
      // Without the timer start the platform would take the signing moment as the service start.
      if (!timerDelivered && !(await sendTimerStart())) return;
      sheetOpen.value = false;
      if ((await deps.sign(props().orderId, picture)) === 'refused') return;
      status.value = '3';
    } finally {
      working.value = false;
    }
  }

  async function completeWithPhoto() {
    if (working.value) return;
    working.value = true;
    try {
      let picture = finishPicture.value;
      if (!picture) {
        const photo = await deps.takePhoto();
        if (!photo) return;
        picture = photo;
      }
      const p = await deps.position();
      if (!p) {
        // The platform still has the order in service: keep the photo for the retry.
        finishPicture.value = picture;
        return;
      }
      finishPicture.value = '';
      if ((await deps.complete(props().orderId, picture, p)) === 'refused') return;
      deps.finished();
    } finally {
      working.value = false;
    }
  }

  return { status, label, time, run, counting, sheetOpen, finishPicture, working, tap, countdownEnded, saveSignature };
}

export type ServiceFlow = ReturnType<typeof useServiceFlow>;
