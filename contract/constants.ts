// Wire values the app and the platform share. Plain TS: the app imports values from here.

/** `gender` of the profile: "0" female, "1" male. */
export const GENDER = { female: '0', male: '1' } as const;

export const ALARM_NAME_MAX_LENGTH = 12;
export const ALARM_PHONE_MAX_LENGTH = 11;

export const FEEDBACK_MAX_LENGTH = 500;
export const FEEDBACK_MAX_PICTURES = 3;
/** The categories in display order; the position is what `/feedback/save` takes as `type`. */
export const FEEDBACK_TYPES = ['订单问题', '功能问题', '账号问题', 'BUG问题', '支付问题', '其他问题'] as const;

/** Dictionary keys of the two referral rewards (`/getDict`, `dataType` "bill_rate"). */
export const REWARD_DICT = { dataType: 'bill_rate', first: 'rate_4', second: 'rate_5' } as const;

/** Below the platform's origin: the invitation QR picture of a code. */
export const inviteQrPath = (invitationCode: string) => `/files/invite/${encodeURIComponent(invitationCode)}.png`;
/** Below the app's address: the registration screen with the inviter's code filled in. */
export const registerLinkPath = (invitationCode: string) => `/#/pages/login/register?invitationCode=${encodeURIComponent(invitationCode)}`;
