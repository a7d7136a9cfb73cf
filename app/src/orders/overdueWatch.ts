// The overdue question over every screen: which order is asked about, the
// notification while the app is out of view, and the two answers.
import { computed, onScopeDispose, shallowRef } from 'vue';
import { platform } from '@/platform';
import { answerSafe, raiseIncident, safetyState } from '@/core/safety';
import { alarmPhone, recordAlarm } from '@/core/contact';
import { dueQuestion } from './safetyRules';

/** How often the device clock is compared with the watch. */
export const LOOK_EVERY_MS = 5000;
export const QUESTION = '您是否安全？';
export const NOTIFY_TAG = 'safety-check';

export function useOverdueWatch(now: () => number = () => Date.now()) {
  const tick = shallowRef(now());
  /** An answer on its way: the question stays, its buttons wait. */
  const answering = shallowRef(false);
  const timer = setInterval(() => (tick.value = now()), LOOK_EVERY_MS);
  onScopeDispose(() => clearInterval(timer));

  const due = computed(() =>
    dueQuestion(
      safetyState.watch,
      tick.value,
      safetyState.active.map((i) => i.orderId),
    ),
  );
  let notified = 0;
  const asked = computed(() => {
    const d = due.value;
    if (d && notified !== d.orderId) {
      notified = d.orderId;
      platform().alert.notify({ title: QUESTION, body: '服务已超出预约时长，请打开应用确认您的安全', tag: NOTIFY_TAG });
    }
    return d ?? null;
  });

  async function safe(): Promise<void> {
    const d = asked.value;
    if (!d || answering.value) return;
    answering.value = true;
    try {
      if (await answerSafe(d.orderId)) notified = 0;
    } finally {
      answering.value = false;
      tick.value = now();
    }
  }

  /** "需要帮助": the alarm as from the service panel, the dial included. */
  async function help(): Promise<void> {
    const d = asked.value;
    if (!d || answering.value) return;
    answering.value = true;
    try {
      recordAlarm(d.orderId, 'from service panel').catch(() => undefined);
      alarmPhone().then(
        (n) => n && platform().device.dial(n),
        () => undefined,
      );
      await raiseIncident(d.orderId, 'help');
    } finally {
      answering.value = false;
    }
  }

  return { asked, answering, safe, help };
}
