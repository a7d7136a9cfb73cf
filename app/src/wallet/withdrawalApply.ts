// The withdrawal application: check, confirm with the expected fee, submit once.
import { ref } from 'vue';
import { confirm, hideBusy, showBusy, toast } from '@/core/ui';
import { router } from '@/core/services';
import { walletApi } from './walletApi';
import { checkAmount, confirmText, expectedFee } from './money';

export const LIST_PATH = 'pages/my/wallet/apply-detail';

const newRequestId = () =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`;

export function createWithdrawalApply(deps = { api: walletApi, confirm, toast, showBusy, hideBusy, openList: () => router.push(LIST_PATH) }) {
  const amount = ref('');
  const withdrawableAmount = ref<string>('0');
  const fee = ref<string | number>(0);
  let working = false;
  // One id per amount until it has been filed, so that a repeat after a lost
  // answer is recognised by the platform instead of filing twice.
  let request: { amount: string; id: string } | null = null;

  async function load(params: Record<string, string>) {
    withdrawableAmount.value = params.withdrawableAmount ?? '0';
    try {
      fee.value = await deps.api.feeRate();
    } catch {
      // The fee stays 0 and the dialog announces 0.0.
    }
  }

  /** "提交申请": resolves when the flow has ended (refused, cancelled, filed or failed). */
  async function submit(): Promise<void> {
    if (working || amount.value === '') return;
    working = true;
    try {
      const typed = amount.value.trim();
      const check = checkAmount(typed, withdrawableAmount.value);
      if (!check.ok) return deps.toast(check.message, check.duration);
      const yes = await deps.confirm({ title: '提现申请', message: confirmText(expectedFee(check.fen, fee.value)), confirmText: '确定', cancelText: '取消' });
      if (!yes) return;
      if (request?.amount !== typed) request = { amount: typed, id: newRequestId() };
      deps.showBusy();
      try {
        await deps.api.apply(typed, request.id);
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

  return { amount, withdrawableAmount, fee, load, submit };
}
