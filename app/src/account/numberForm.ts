import { computed, ref } from 'vue';
import { api, router } from '@/core/services';
import { useAppState } from '@/core/appState';
import { useResendCountdown } from './codeCountdown';
import { requestSmsCode } from './codeRequests';

export interface NumberFormOptions {
  /** `event` of `/api/sms/send`. */
  event: 'mobilelogin' | 'changemobile';
  /** Which numbers may be sent a code. */
  valid(tel: string): boolean;
  /** Takes `mobile` and `captcha`. */
  confirmPath: string;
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
      requestSmsCode(countdown, () => api.post('/api/sms/send', { mobile: tel.value, event: o.event }), () => o.valid(tel.value));
    },
    async submit() {
      if (!submitbtn.value) return;
      submitbtn.value = false;
      try {
        await api.post(o.confirmPath, { mobile: tel.value, captcha: code.value });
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
