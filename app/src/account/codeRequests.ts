import { hideBusy, showBusy, toast } from '@/core/ui';
import type { CodeCountdown } from './codeCountdown';
import { isMobile } from './phoneRules';

/** Registration and password reset hold the busy "正在获取验证码" this long before asking. */
export const CODE_WAIT_MS = 2000;

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The code of registration and password reset (`/getMobileCode`). Registration
 * starts its countdown once the backend has accepted (`waitForAnswer`); the
 * reset starts it at once and lets a refusal show afterwards.
 */
export async function requestMobileCode(
  account: { getMobileCode(phone: string): Promise<unknown> },
  phone: string,
  control: CodeCountdown,
  opts: { waitForAnswer: boolean },
): Promise<void> {
  if (!isMobile(phone)) return toast('请输入正确的手机号');
  if (control.running()) return toast('倒计时结束后再发送');
  showBusy('正在获取验证码');
  await delay(CODE_WAIT_MS);
  hideBusy();
  const call = account.getMobileCode(phone);
  if (opts.waitForAnswer) {
    try {
      await call;
    } catch {
      return;
    }
  } else call.catch(() => undefined);
  toast('验证码已发送');
  control.start();
}

/**
 * The code of binding, phone change and cancellation: the countdown runs from
 * the tap, whatever the backend answers. `valid` checks the number first.
 */
export function requestSmsCode(countdown: CodeCountdown, send: () => Promise<unknown>, valid?: () => boolean): void {
  if (valid && !valid()) return toast('请输入手机号');
  if (countdown.running()) return;
  countdown.start();
  send().then(
    () => toast('短信已发送，请注意查收'),
    () => undefined,
  );
}
