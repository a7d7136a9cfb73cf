import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { NoParams } from './common.js';
import { MAX_DAY_SLOTS } from './constants.js';

export const DayName = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

export const TimeSlot = Type.Object({
  time: Type.String({ pattern: '^[0-9]{2}:[0-9]{2}$' }),
  /** "0" free, "1" on duty, "2" booked (set by the platform only), "3" passed. */
  isBusy: Type.String({ pattern: '^[0-3]$' }),
  /** Days added to the day's date to give the slot's calendar date. */
  jq: Type.Integer({ minimum: 0, maximum: 6 }),
});

export const DayTimeConfig = Type.Object({
  date: DayName,
  timeRange: Type.Array(TimeSlot, { maxItems: MAX_DAY_SLOTS }),
});

export const tTechnicianConfigTime = {
  /** The bookable days from today, in display order. */
  querThreeDay: endpoint({
    method: 'GET',
    path: '/tTechnicianConfigTime/querThreeDay',
    params: NoParams,
    data: Type.Array(Type.Object({ name: DayName, showName: Type.String() })),
  }),
  /** `timeNos`: the JSON text of the DayTimeConfig list, one entry per bookable day. */
  queryNew: endpoint({
    method: 'GET',
    path: '/tTechnicianConfigTime/queryNew',
    params: NoParams,
    data: Type.Object({ timeNos: Type.String() }),
  }),
  /** `timeNosStr` is the list itself, not a text. Booked slots keep their state whatever is sent. */
  save: endpoint({
    method: 'POST',
    path: '/tTechnicianConfigTime/save',
    params: Type.Object({ timeNosStr: Type.Array(DayTimeConfig, { maxItems: 10 }) }),
    data: Type.Null(),
  }),
};
