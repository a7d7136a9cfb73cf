// Wire values shared by the app and the platform. Plain TS: the app imports values from here.

/** Service radii offered on the settings screen, in this order; the id is stored in `distanceType`. */
export const RADIUS_OPTIONS = [
  { label: '5公里', id: '5' },
  { label: '10公里', id: '10' },
  { label: '15公里', id: '15' },
  { label: '20公里', id: '20' },
  { label: '25公里', id: '25' },
  { label: '50公里', id: '50' },
] as const;

/** `status` and `autoStatus` of the work configuration. */
export const SWITCH_ON = '1';
export const SWITCH_OFF = '0';

/** A time slot's `isBusy`. */
export const SlotState = {
  free: '0',
  onDuty: '1',
  booked: '2',
  passed: '3',
} as const;
export type SlotStateValue = (typeof SlotState)[keyof typeof SlotState];

/** How many days, from today, service time can be set for. */
export const SERVICE_DAYS = 3;
/** Dictionary holding the slot times of a day. */
export const SERVICE_TIME_DICT = 'js_service_time';
/** A day has at most this many slots. */
export const MAX_DAY_SLOTS = 48;
