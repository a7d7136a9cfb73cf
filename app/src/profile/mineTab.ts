// The mine tab's figures and its alarm call (a long press raises it quietly).
import { shallowRef } from 'vue';
import { ALARM_WITHOUT_ORDER } from '@contract/constants';
import { alarmPhone, recordAlarm } from '@/core/contact';
import { memoAllow, memoGuard, MemoRules } from '@/core/permissions';
import { toast } from '@/core/ui';
import { raiseIncident, raiseQuietly } from '@/core/safety';
import { useAppState } from '@/core/appState';
import { session } from '@/core/session';
import { coreApi, type WithdrawalSummary } from '@/core/coreApi';
import { platform } from '@/platform';
import { profileApi, type TechnicianStatistics } from './profileApi';

const quiet = () => undefined;
export const REFRESH_STOP_MS = 1000;

export interface MineTabHooks {
  /** The phone permission is refused: show the tab's permission notice. */
  showPhoneTips(): void;
}

export function createMineTab(hooks: MineTabHooks) {
  const statistics = shallowRef<Partial<TechnicianStatistics>>({});
  /** No figures have arrived and the last fetch failed: the row offers a retry instead of blanks. */
  const figuresFailed = shallowRef(false);
  // Only the balance is read here; it stays absent (no amount shown) until the summary arrives.
  const withdrawalInfo = shallowRef<Partial<WithdrawalSummary> & Record<string, unknown>>({ totalAmount: 0, withdrawalAmount: 0, appliedAmount: 0 });

  /** Both at once; a failure keeps the old figures, a null summary the old balance. */
  function loadFigures(): void {
    profileApi.statistics().then(
      (s) => {
        if (s && typeof s === 'object') statistics.value = s;
        figuresFailed.value = false;
      },
      () => (figuresFailed.value = Object.keys(statistics.value).length === 0),
    );
    coreApi.withdrawalSummary().then((w) => {
      if (w && typeof w === 'object') withdrawalInfo.value = w;
    }, quiet);
  }

  function refreshProfileIfEmpty(): void {
    if (!session.hasProfile && session.token) useAppState().updateUserInfo().catch(quiet);
  }

  /** The indicator stops after a fixed time, whether or not the answers are in. */
  function pullDown(): Promise<void> {
    loadFigures();
    useAppState().updateUserInfo().catch(quiet);
    return new Promise((r) => setTimeout(r, REFRESH_STOP_MS));
  }

  /**
   * "一键报警": the phone permission through its memo, then the alarm number to the dialler.
   * Handing it over counts as placed, so the alarm is recorded right after.
   */
  async function alarm(): Promise<boolean> {
    // The platform hears of it whether or not the phone may dial.
    void raiseIncident(ALARM_WITHOUT_ORDER, 'button');
    if (!(await memoGuard(MemoRules.phone))) {
      hooks.showPhoneTips();
      return false;
    }
    memoAllow(MemoRules.phone);
    let number: string;
    try {
      number = await alarmPhone();
    } catch {
      return false;
    }
    if (!number) {
      toast('暂无报警电话');
      return false;
    }
    platform().device.dial(number);
    recordAlarm(ALARM_WITHOUT_ORDER, 'from mypage').catch(quiet);
    return true;
  }

  /** "一键报警" held: raised without a dial or anything on screen. */
  const quietAlarm = () => void raiseQuietly(ALARM_WITHOUT_ORDER, 'from mypage');

  return { statistics, figuresFailed, withdrawalInfo, loadFigures, refreshProfileIfEmpty, pullDown, alarm, quietAlarm };
}
