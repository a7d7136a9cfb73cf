/** Before a code is requested: eleven digits, 1 then 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** The phone change checks the carriers' number blocks one by one. */
export const CHANGE_MOBILE_PATTERN = /^(13\d|14[579]|15[0-35-9]|166|17[01356-8]|18\d|19[89])\d{8}$/;

export const isMobile = (tel: string): boolean => MOBILE_PATTERN.test(tel ?? '');
export const isChangeMobile = (tel: string): boolean => CHANGE_MOBILE_PATTERN.test(tel ?? '');
