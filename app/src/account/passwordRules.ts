// The length the password fields name ("6-16位"): the platform only ever sees
// the digest, so the length can be checked on the device only.
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 16;
export const PASSWORD_LENGTH_MESSAGE = '请设置6-16位密码';

export const passwordLengthOk = (pwd: string) => pwd.length >= PASSWORD_MIN && pwd.length <= PASSWORD_MAX;
