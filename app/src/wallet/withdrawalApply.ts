// The withdrawal application: check, confirm with the expected fee, submit once.
import { ref } from 'vue';
import { confirm, hideBusy, showBusy, toast } from '@/core/ui';
import { router } from '@/core/services';
import { walletApi } from './walletApi';
import { fenToYuan, rateToTenThousandths } from '@contract/money';
import { applicationTerms, checkAmount, confirmText, RATE_UNREADABLE } from './money';

export const LIST_PATH = 'pages/my/wallet/apply-detail';

const newRequestId = () => (typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`);

export function createWithdrawalApply(deps = { api: walletApi, confirm, toast, showBusy, hideBusy, openList: () => router.push(LIST_PATH) }) {
  const amount = ref('');
  const withdrawableAmount = ref<string>('0');
  /** The fee rate in ten-thousandths; null until it has been read. */
  const rate = ref<number | null>(null);
  let working = false;
  // One id per amount until it has been filed, so that a repeat after a lost
  // answer is recognised by the platform instead of filing twice.
  let request: { amount: string; id: string } | null = null;

  async function readRate(): Promise<void> {
    try {
      rate.value = rateToTenThousandths(await deps.api.feeRate());
    } catch {
      // Asked again on submit: no fee is announced that was not read.
    }
  }

  async function load(params: Record<string, string>) {
    withdrawableAmount.value = params.withdrawableAmount ?? '0';
    await readRate();
  }

  /** "提交申请": resolves when the flow has ended (refused, cancelled, filed or failed). */
  async function submit(): Promise<void> {
    if (working || amount.value === '') return;
    working = true;
    try {
      const typed = amount.value.trim();
      const check = checkAmount(typed, withdrawableAmount.value);
      if (!check.ok) return deps.toast(check.message, check.duration);
      if (rate.value == null) await readRate();
      if (rate.value == null) return deps.toast(RATE_UNREADABLE);
      const terms = applicationTerms(check.fen, rate.value);
      const yes = await deps.confirm({ title: '提现申请', message: confirmText(terms), confirmText: '确定', cancelText: '取消' });
      if (!yes) return;
      if (request?.amount !== typed) request = { amount: typed, id: newRequestId() };
      deps.showBusy();
      try {
        await deps.api.apply(typed, request.id, fenToYuan(terms.feeFen));
      } catch (e) {
        console.error('withdrawal application failed', e);
        deps.hideBusy();
        return;
      }
      request = null;
      deps.hideBusy();
      await deps.openList();
    } finally {
      working = false;
    }
  }

  return { amount, withdrawableAmount, rate, load, submit };
}
