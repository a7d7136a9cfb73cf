// The endpoints of the technician's own data: position, emergency contact,
// personal data, packages, feedback, evaluations and the referral rewards.
import type { technician } from '@contract/technician';
import type { technicianSetmeal } from '@contract/technicianSetmeal';
import type { addons } from '@contract/addons';
import type { feedback } from '@contract/feedback';
import type { evaluation } from '@contract/evaluation';
import type { Data, Params } from '@contract/endpoint';
import { REWARD_DICT } from '@contract/constants';
import { api } from '@/core/services';
import { getDict } from '@/core/dict';

/**
 * List endpoints answer with arrays, so `[number]` takes the type of one row; the summary is a
 * single object and needs no index.
 */
export type SetmealRecord = Data<typeof technicianSetmeal.list>[number];
export type CommentSummary = Data<typeof evaluation.getMyComment>;
export type CommentRecord = Data<typeof evaluation.listMyComment>[number];
/**
 * Both forms are derived from the contract's parameters, so a changed field there shows up as a
 * type error where the form is built.
 */
export type ProfileForm = Params<typeof addons.profile>;
export type FeedbackForm = Params<typeof feedback.save>;

/**
 * The contract type and the path string are written separately in each call, so moving an endpoint
 * means changing both.
 */
export const profileDataApi = {
  updatePosition: (p: Params<typeof technician.updatePosition>) => api.call<typeof technician.updatePosition>('POST', '/technician/updatePosition', p),
  // The emergency contact's name and phone go out as two separate GET requests, each with its new
  // value as a parameter; one can succeed while the other fails.
  updateAlarmName: (alarmUserName: string) =>
    api.call<typeof technician.updateAlarmUserInfoByName>('GET', '/technician/updateAlarmUserInfoByName', { alarmUserName }),
  updateAlarmPhone: (alarmUserPhone: string) =>
    api.call<typeof technician.updateAlarmUserInfoByPhone>('GET', '/technician/updateAlarmUserInfoByPhone', { alarmUserPhone }),
  // Sends no parameters, and thus no page number; the evaluation list below does the same.
  setmeals: () => api.call<typeof technicianSetmeal.list>('GET', '/technicianSetmeal/list', {}),
  saveProfile: (form: ProfileForm) => api.call<typeof addons.profile>('POST', '/addons/plazo/user/profile', form),
  saveFeedback: (form: FeedbackForm) => api.call<typeof feedback.save>('POST', '/feedback/save', form),
  commentSummary: () => api.call<typeof evaluation.getMyComment>('GET', '/evaluation/getMyComment', {}),
  comments: () => api.call<typeof evaluation.listMyComment>('GET', '/evaluation/listMyComment', {}),
  // The reward texts come from the dictionary, not from an endpoint of their own; both share one
  // data type and differ in the key.
  firstReward: () => getDict(REWARD_DICT.first, REWARD_DICT.dataType),
  secondReward: () => getDict(REWARD_DICT.second, REWARD_DICT.dataType),
};
