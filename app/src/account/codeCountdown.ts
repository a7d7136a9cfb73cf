import { getCurrentScope, onScopeDispose, ref } from 'vue';

export const CODE_SECONDS = 60;

/** A 1000 ms ticker that stops itself when `tick` answers false and when the screen goes. */
function ticker(tick: () => boolean) {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  if (getCurrentScope()) onScopeDispose(stop);
  return {
    running: () => timer !== null,
    start() {
      stop();
      timer = setInterval(() => {
        if (!tick()) stop();
      }, 1000);
    },
    stop,
  };
}

/**
 * The countdown kept on the binding, phone change and cancellation screens:
 * one second after the start it reads "59秒重发", and "重新发送" 61 seconds after.
 */
export function useResendCountdown() {
  const vscode = ref('获取验证码');
  const countNum = ref(CODE_SECONDS);
  const t = ticker(() => {
    if (countNum.value < 1) {
      vscode.value = '重新发送';
      return false;
    }
    countNum.value -= 1;
    vscode.value = `${countNum.value}秒重发`;
    return true;
  });
  return {
    vscode,
    countNum,
    running: t.running,
    start() {
      if (t.running()) return;
      countNum.value = CODE_SECONDS;
      t.start();
    },
    stop: t.stop,
  };
}

/**
 * The code button of registration and password reset: "X秒重新获取" while it
 * counts, from the moment it starts; a new code may be asked for once it is done.
 */
export function useCodeControl() {
  const tips = ref('获取验证码');
  let left = CODE_SECONDS;
  const t = ticker(() => {
    left -= 1;
    if (left <= 0) {
      tips.value = '重新获取';
      return false;
    }
    tips.value = `${left}秒重新获取`;
    return true;
  });
  return {
    tips,
    running: t.running,
    start() {
      left = CODE_SECONDS;
      tips.value = `${left}秒重新获取`;
      t.start();
    },
    stop: t.stop,
  };
}

export interface CodeCountdown {
  running(): boolean;
  start(): void;
}
