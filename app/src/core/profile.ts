/** The signed-in technician's record (`/technician/queryInfo`, stored as `userInfo`). */
export interface TechnicianProfile {
  id?: number | string;
  uuid?: string;
  technicianName?: string;
  avatar?: string;
  phone?: string;
  mobile?: string;
  showPhone?: string;
  auditStatus?: string | number;
  isBoofAuth?: string | number;
  isWorkingDesc?: string;
  brandName?: string;
  license?: string[];
  gender?: string | number;
  age?: number;
  areas?: string;
  address?: string;
  invitationCode?: string;
  qrUrl?: string;
  alarmUserName?: string;
  alarmUserPhone?: string;
  pictureList?: string[];
  certificatePicList?: string[];
  contractNo?: string;
  score?: number;
  nickName?: string;
  nickname?: string;
  areas_id?: string;
  new_avatar?: string;
  [key: string]: unknown;
}

export interface LoginResult {
  token: string;
  userinfo: TechnicianProfile;
}
