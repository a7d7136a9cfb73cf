import { CHANGE_MOBILE_PATTERN, MOBILE_PATTERN } from '@contract/constants';

/** Before a code is requested: eleven digits, 1 then 3 to 9. */
export const isMobile = (tel: string): boolean => MOBILE_PATTERN.test(tel ?? '');
export const isChangeMobile = (tel: string): boolean => CHANGE_MOBILE_PATTERN.test(tel ?? '');
