// The complaint form: a reason, a text, up to three pictures, filed once per tap.
import { reactive } from 'vue';
import { COMPLAINT_MAX_PICTURES, COMPLAINT_REASONS } from '@contract/constants';
import type { UploadedFileRef } from '@/core/upload';
import type { RouteParams } from '@/core/router/types';
import type { ComplaintForm } from './messagingApi';

export const REASONS = COMPLAINT_REASONS;
export const MAX_PICTURES = COMPLAINT_MAX_PICTURES;
/** The popup closes, then the screen goes back this much later. */
export const BACK_DELAY_MS = 1000;

/** The counter beside the pictures: what was picked, once uploaded; before that 0. */
export function pictureCount(img: readonly UploadedFileRef[], imgurl: string): number {
  return imgurl === '' ? 0 : img.length;
}

export const counterText = (img: readonly UploadedFileRef[], imgurl: string) => `${pictureCount(img, imgurl)}/${MAX_PICTURES}`;

export interface ComplaintDeps {
  file(form: ComplaintForm): Promise<unknown>;
  /** The picture-picking upload; rejects when cancelled or failed (already shown). */
  pickAndUpload(max: number): Promise<UploadedFileRef[]>;
  back(): unknown;
}

export function createComplaint(deps: ComplaintDeps) {
  const state = reactive({
    technicianUuid: '',
    technicianName: '',
    radiovalue: '',
    value: '',
    /** Empty: the add-picture placeholder is shown. */
    img: [] as UploadedFileRef[],
    imgurl: '',
    show: false,
    submitting: false,
  });
  let leaving = false;
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  return {
    state,
    open(params: RouteParams) {
      state.technicianUuid = params.uuid ?? '';
      state.technicianName = params.name ?? '';
    },
    /** Each pick replaces every picture picked before. */
    async pickPictures() {
      let refs: UploadedFileRef[];
      try {
        refs = await deps.pickAndUpload(MAX_PICTURES);
      } catch {
        return;
      }
      state.img = refs;
      state.imgurl = refs.map((r) => r.img1).join(',');
    },
    /** Busy from the tap until the answer, so a double tap files one complaint. */
    async submit() {
      if (state.submitting) return;
      state.submitting = true;
      try {
        await deps.file({
          type: state.radiovalue,
          userUuid: state.technicianUuid,
          userName: state.technicianName,
          reason: state.value,
          pictures: state.imgurl,
        });
        state.show = true;
      } catch {
        // The client has shown why; the form stays as filled in.
      } finally {
        state.submitting = false;
      }
    },
    /** "确定" and every other way of closing the popup. */
    closePopup() {
      state.show = false;
      if (leaving) return;
      leaving = true;
      backTimer = setTimeout(() => void deps.back(), BACK_DELAY_MS);
    },
    /** The screen is gone (the user went back already): the delayed back must not pop the one below. */
    dispose() {
      if (backTimer) clearTimeout(backTimer);
      backTimer = null;
    },
  };
}
