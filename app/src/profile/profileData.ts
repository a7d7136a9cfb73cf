import { GENDER } from '@contract/constants';
import type { TechnicianProfile } from '@/core/profile';

export const PHOTOS_TITLE = '我的照片';
export const CERTIFICATES_TITLE = '我的资质';

const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : []);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The album's pictures: the photos for "我的照片", the qualification pictures for any other title. */
export function albumPictures(profile: TechnicianProfile, title: string | undefined): string[] {
  return title === PHOTOS_TITLE ? list(profile.pictureList) : list(profile.certificatePicList);
}

/** One row of three on the basic information screen; the rest is behind "查看更多". */
export const ALBUM_ROW = 3;

export function albumRow(pictures: string[]): { shown: string[]; more: boolean } {
  return { shown: pictures.slice(0, ALBUM_ROW), more: pictures.length > ALBUM_ROW };
}

/**
 * The profile's gender is "0" female and "1" male; older data says 2 for female.
 * Anything else reads male, as the rest of the app reads it.
 */
export function isFemale(gender: unknown): boolean {
  const g = text(gender);
  return g === GENDER.female || g === '2';
}

export const genderText = (gender: unknown): '男' | '女' => (isFemale(gender) ? '女' : '男');

export const GENDER_OPTIONS = [
  { name: '男', value: GENDER.male },
  { name: '女', value: GENDER.female },
] as const;

/** What the form sends for the chosen label: "0" female, "1" male. */
export const genderValue = (label: string): string => (label === '女' ? GENDER.female : GENDER.male);

/** Province, city and district joined without a separator, e.g. "浙江省杭州市西湖区". */
export const joinRegion = (levels: { text?: string; name?: string }[]): string => levels.map((l) => l.text ?? l.name ?? '').join('');

interface AreaNames {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/**
 * The district code whose three names joined give `text`, so the picker opens on
 * the stored region; '' when none does. The certification form joins its levels
 * with "-", which is ignored here.
 */
export function regionCode(list: AreaNames, text: string): string {
  const wanted = text.replace(/-/g, '');
  if (!wanted) return '';
  for (const [code, county] of Object.entries(list.county_list)) {
    const province = list.province_list[`${code.slice(0, 2)}0000`] ?? '';
    const city = list.city_list[`${code.slice(0, 4)}00`] ?? '';
    if (province + city + county === wanted) return code;
  }
  return '';
}

export interface PersonalForm {
  nickname: string;
  gender: '男' | '女';
  areas: string;
  /** Shown picture; empty means the default avatar. */
  avatar: string;
  /** Sent as `avatar`: the profile's own until a new picture is uploaded. */
  sendAvatar: string;
  mobile: string;
}

export function personalForm(p: TechnicianProfile): PersonalForm {
  return {
    nickname: text(p.nickname),
    gender: genderText(p.gender),
    areas: text(p.areas),
    avatar: text(p.avatar),
    sendAvatar: text(p.new_avatar),
    mobile: text(p.mobile),
  };
}

export const profileParams = (f: PersonalForm) => ({ nickname: f.nickname, gender: genderValue(f.gender), areas: f.areas, avatar: f.sendAvatar });
