import type { TechnicianProfile } from '@/core/profile';
import type { ScreenRouter } from '@/core/router/ScreenRouter';
import { toast } from '@/core/ui';
import type { AccountApi } from './accountApi';

/** Fields the review does not use yet; the backend expects them, empty. */
const UNUSED_FIELDS = [
  'avatar',
  'idcard',
  'birthDate',
  'nickName',
  'workStartDate',
  'workHistory',
  'idcardFront',
  'idcardBack',
  'idcardHand',
  'idcardHanda',
  'userHeader',
  'explainContent',
] as const;

export interface CertificationForm extends Record<(typeof UNUSED_FIELDS)[number], string> {
  technicianName: string;
  /** As the profile delivered it (a number) until the technician edits it. */
  age: string | number;
  gender: string;
  areas: string;
  /** Present only while an uploaded photo is in the slot. */
  pictures?: string;
}

export function emptyCertification(): CertificationForm {
  const blanks = Object.fromEntries(UNUSED_FIELDS.map((k) => [k, ''])) as Record<(typeof UNUSED_FIELDS)[number], string>;
  return { ...blanks, technicianName: '', age: '', gender: '', areas: '' };
}

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Prefills the form from the profile; answers the screen's audit state. */
export function prefill(form: CertificationForm, profile: TechnicianProfile | null): string {
  const p = profile ?? {};
  form.technicianName = textOf(p.technicianName);
  form.age = typeof p.age === 'number' ? p.age : textOf(p.age);
  form.gender = textOf(p.gender);
  form.areas = textOf(p.areas);
  return textOf(p.auditStatus) || '0';
}

export const GENDERS = [
  { text: '男', value: '1' },
  { text: '女', value: '0' },
];

/** "男" for "1"; anything else, empty included, reads "女". */
export const genderLabel = (gender: unknown): string => (textOf(gender) === '1' ? '男' : '女');

/** Province and city as the picker reports them, e.g. "浙江省-杭州市". */
export const joinAreas = (levels: { name: string }[]): string => levels.map((l) => l.name).join('-');

/**
 * Sends the certification and opens the review only once the backend has it;
 * a refusal leaves the form as it is, so nothing typed is lost.
 */
export async function submitCertification(
  account: Pick<AccountApi, 'updateInfo'>,
  router: Pick<ScreenRouter, 'relaunch'>,
  form: CertificationForm,
): Promise<boolean> {
  if (form.technicianName === '') {
    toast('请输入理疗师的真实姓名！');
    return false;
  }
  try {
    await account.updateInfo({ ...form });
  } catch {
    return false;
  }
  await router.relaunch('pages/home/review');
  return true;
}

// The one-photo slot is the shared one-picture upload tile.
export { usePhotoSlot } from '@/core/upload';
