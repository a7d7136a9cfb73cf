import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { AUDIT_STATUS, GENDERS } from './constants.js';
import { Anything, CodesOf, NoParams, Nothing, Nullable, Text } from './common.js';

/** The signed-in technician's record, stored by the app as `userInfo`. */
export const Profile = Type.Object({
  id: Type.Integer(),
  uuid: Type.String(),
  technicianName: Type.String(),
  avatar: Type.String(),
  phone: Type.String(),
  mobile: Type.String(),
  showPhone: Type.String(),
  auditStatus: CodesOf(AUDIT_STATUS),
  isBoofAuth: Type.String(),
  isWorking: Type.String(),
  isWorkingDesc: Type.String(),
  brandName: Type.String(),
  license: Type.Array(Type.String()),
  gender: Type.String(),
  age: Nullable(Type.Integer()),
  areas: Type.String(),
  address: Type.String(),
  longitude: Nullable(Type.Number()),
  latitude: Nullable(Type.Number()),
  invitationCode: Type.String(),
  qrUrl: Type.String(),
  /** The registration link carrying the invitation code; `qrUrl` draws it. */
  regUrl: Type.String(),
  alarmUserName: Type.String(),
  alarmUserPhone: Type.String(),
  pictureList: Type.Array(Type.String()),
  certificatePicList: Type.Array(Type.String()),
  contractNo: Type.String(),
  score: Type.Number(),
  nickName: Type.String(),
  nickname: Type.String(),
  areas_id: Type.String(),
  new_avatar: Type.String(),
});

/** What a sign-in (password, one-click, registration) answers. */
export const SignIn = Type.Object({ token: Type.String(), userinfo: Profile });

export const technician = {
  queryInfo: endpoint({ method: 'GET', path: '/technician/queryInfo', params: NoParams, data: Profile }),
  /** The certification form; puts the technician under review. */
  updateInfo: endpoint({
    method: 'POST',
    path: '/technician/updateInfo',
    params: Type.Object({
      technicianName: Text(20),
      /** One or two digits, as a number or a text; empty when not given. */
      age: Type.Optional(Anything),
      gender: Type.Optional(Type.Enum(GENDERS)),
      areas: Type.Optional(Text(100)),
      /** The uploaded certificate picture's address. */
      pictures: Type.Optional(Text(500)),
    }),
    data: Nothing,
  }),
  /** The four figures of the mine tab, shown as they come. */
  statistics: endpoint({
    method: 'GET',
    path: '/technician/statistics',
    params: NoParams,
    data: Type.Object({
      followedNum: Type.Integer(),
      goodEvaluationRatio: Type.String(),
      evaluationNum: Type.Integer(),
      activeHours: Type.Number(),
    }),
  }),
  /** The registered position; the address is the one the map chooser named. */
  updatePosition: endpoint({
    method: 'POST',
    path: '/technician/updatePosition',
    params: Type.Object({ longitude: Type.Number(), latitude: Type.Number(), address: Text(200) }),
    data: Nothing,
  }),
  // Longer texts are refused in the handler, with a message the technician can read.
  updateAlarmUserInfoByName: endpoint({
    method: 'GET',
    path: '/technician/updateAlarmUserInfoByName',
    params: Type.Object({ alarmUserName: Text(200) }),
    data: Nothing,
  }),
  /** An empty text clears the number. */
  updateAlarmUserInfoByPhone: endpoint({
    method: 'GET',
    path: '/technician/updateAlarmUserInfoByPhone',
    params: Type.Object({ alarmUserPhone: Text(200) }),
    data: Nothing,
  }),
  /** A short-lived ticket of this sign-in that opens the live order channel once (see orderLive.ts). */
  liveTicket: endpoint({
    method: 'POST',
    path: '/technician/liveTicket',
    params: NoParams,
    data: Type.Object({ ticket: Type.String(), expiresIn: Type.Integer() }),
  }),
};
