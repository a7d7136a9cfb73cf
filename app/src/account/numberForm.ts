import { computed, ref } from 'vue';
import { router } from '@/core/services';
import { useAppState } from '@/core/appState';
import { useResendCountdown } from './codeCountdown';
import { requestSmsCode } from './codeRequests';
import { accountApi, type SmsEvent } from './accountApi';

export interface NumberFormOptions {
  /** What the code is for. */
  event: SmsEvent;
  /** Which numbers may be sent a code. */
  valid(tel: string): boolean;
  /** Confirms the number with its code (an accountApi call). */
  confirm(mobile: string, captcha: string): Promise<unknown>;
  notice(): void;
  /** Back to the opener this long after the notice. */
  backAfterMs: number;
}

/**
 * The phone binding and phone change forms: a number, its SMS code and one
 * confirmation at a time; a refusal lets the technician try again.
 */
export function useNumberForm(o: NumberFormOptions) {
  const app = useAppState();
  const tel = ref('');
  const code = ref('');
  const submitbtn = ref(true);
  const countdown = useResendCountdown();

  return {
    tel,
    code,
    submitbtn,
    vscode: countdown.vscode,
    canSubmit: computed(() => tel.value !== '' && code.value !== ''),
    getCode() {
      requestSmsCode(
        countdown,
        () => accountApi.sendSms(tel.value, o.event),
        () => o.valid(tel.value),
      );
    },
    async submit() {
      if (!submitbtn.value) return;
      submitbtn.value = false;
      try {
        await o.confirm(tel.value, code.value);
      } catch {
        submitbtn.value = true;
        return;
      }
      app.updateUserInfo().catch(() => undefined);
      o.notice();
      setTimeout(() => void router.back(), o.backAfterMs);
    },
  };
}
