// The service-time screen's state: the offered days, the stored configuration and the edits not yet saved.
import { reactive, ref, shallowRef, toRaw } from 'vue';
import { SERVICE_TIME_DICT } from '@contract/constants';
import { listDict } from '@/core/dict';
import { showBusy, toast, toastSuccess } from '@/core/ui';
import { profileApi, type SavedDays } from './profileApi';
import {
  BOOKED_MESSAGE,
  DAY_OFF,
  DAY_ON,
  dayName,
  defaultSlots,
  entryFor,
  markPassed,
  parseTimeNos,
  quickSetAll,
  tapSlot,
  type DayTimeConfig,
  type ServiceDay,
  type TimeSlot,
} from './serviceTime';

const quiet = () => undefined;

export const NOT_LOADED_MESSAGE = '时间配置未加载，请稍后重试';

export function createServiceTimeEditor(now: () => number = Date.now) {
  const days = ref<ServiceDay[]>([]);
  const current = ref(dayName(now()));
  const configs = reactive<DayTimeConfig[]>([]);
  /** The shown slots: the very list held in `configs` (or the day's default grid until a tap adds it). */
  const shown = shallowRef<TimeSlot[]>([]);
  const dirty = ref(false);
  const confirmOpen = ref(false);
  /** The stored configuration: until it has arrived nothing may be saved over it. */
  const configState = ref<'loading' | 'failed' | 'ready'>('loading');
  let configLoaded = false;
  /** The offered days failed to arrive: the tab row offers a retry. */
  const daysFailed = ref(false);
  let dictTimes: string[] | null = null;
  // A day without a stored entry keeps one default grid, so edits survive switching days.
  const defaults = new Map<string, TimeSlot[]>();

  function showCurrent() {
    const date = current.value;
    const entry = configs.find((d) => d.date === date);
    if (entry) {
      markPassed(entry.timeRange, date, now());
      shown.value = entry.timeRange;
      return;
    }
    // Without the stored configuration nothing is offered for editing: a save would overwrite what is stored.
    if (!configLoaded || dictTimes === null) {
      shown.value = [];
      return;
    }
    let slots = defaults.get(date);
    if (!slots) {
      slots = reactive(defaultSlots(dictTimes, date, now())) as TimeSlot[];
      defaults.set(date, slots);
    } else markPassed(slots, date, now());
    shown.value = slots;
  }

  function highlight(name: string) {
    for (const d of days.value) Object.assign(d, d.name === name ? DAY_ON : DAY_OFF);
  }

  /** Fetches what has not arrived yet; a retry never replaces days or edits already on show. */
  function load() {
    if (!days.value.length) {
      daysFailed.value = false;
      profileApi.serviceDays().then(
        (list) => {
          days.value = (Array.isArray(list) ? list : []).map((d) => ({ ...d, ...DAY_OFF }));
          const first = days.value[0];
          if (first) {
            current.value = first.name;
            highlight(first.name);
          }
          showCurrent();
        },
        () => (daysFailed.value = true),
      );
    }
    if (!configLoaded) {
      configState.value = 'loading';
      profileApi.serviceTime().then(
        (answer) => {
          configs.splice(0, configs.length, ...parseTimeNos(answer?.timeNos));
          configLoaded = true;
          configState.value = 'ready';
          showCurrent();
        },
        () => (configState.value = 'failed'),
      );
    }
    if (dictTimes === null) {
      listDict(SERVICE_TIME_DICT).then(
        (items) => {
          dictTimes = items.map((i) => String(i.itemValue ?? '').trim()).filter((t) => /^\d{1,2}:\d{2}$/.test(t));
          showCurrent();
        },
        () => {
          dictTimes = [];
          showCurrent();
        },
      );
    }
  }

  function selectDay(day: ServiceDay) {
    highlight(day.name);
    current.value = day.name;
    showCurrent();
  }

  function tap(slot: TimeSlot) {
    const outcome = tapSlot(slot);
    if (outcome === 'booked') return toast(BOOKED_MESSAGE);
    if (outcome !== 'changed') return;
    entryFor(configs, current.value, shown.value);
    dirty.value = true;
  }

  /** False, with the reason shown, while the stored configuration is missing. */
  function canEdit(): boolean {
    if (configLoaded) return true;
    toast(NOT_LOADED_MESSAGE);
    return false;
  }

  function quickSet() {
    if (!canEdit()) return;
    quickSetAll(shown.value, current.value, now());
    entryFor(configs, current.value, shown.value);
    dirty.value = true;
  }

  function askSave() {
    if (canEdit()) confirmOpen.value = true;
  }

  /** Every day of the list goes out, passed slots with their state "3". */
  const wireDays = () => JSON.parse(JSON.stringify(toRaw(configs))) as SavedDays;

  /** The dialog's interceptor: it closes on "取消", and on "确定" only once the platform has stored the list. */
  async function beforeClose(action: string): Promise<boolean> {
    if (action !== 'confirm') return true;
    if (!canEdit()) return true;
    showBusy('更新中....');
    try {
      await profileApi.saveServiceTime(wireDays());
    } catch {
      // The client has shown why; the dialog stays for another try.
      return false;
    }
    toastSuccess('配置已更新！');
    dirty.value = false;
    return true;
  }

  return { days, current, configs, shown, dirty, confirmOpen, configState, daysFailed, load, selectDay, tap, quickSet, askSave, beforeClose, wireDays };
}
