import { ref, toRaw } from 'vue';
import { platform } from '@/platform';
import type { PickSource } from '@/platform';
import { ApiError } from './apiClient';
import { coreApi } from './coreApi';
import { hideBusy, showBusy, toast } from './ui';
import { NEEDS_NETWORK } from './network';

export interface UploadedFileRef {
  img1: string;
}

export const UPLOAD_FAILED = '上传失败';

/** The one upload: the file as multipart field `file`; resolves with the stored file's address. */
export function uploadFile(file: Blob): Promise<string> {
  const form = new FormData();
  form.append('file', file, (file as File).name || 'upload.jpg');
  return coreApi.uploadFile(form, UPLOAD_FAILED);
}

/** Single-file pattern: busy "上传中", upload, address or a "上传失败" toast. */
export async function uploadWithBusy(file: Blob): Promise<string> {
  showBusy('上传中');
  try {
    const url = await uploadFile(file);
    hideBusy();
    return url;
  } catch (e) {
    failed(e);
    throw e;
  }
}

/** Says "上传失败" (or that the network is needed), except for a refused sign-in: login is opening instead. */
function failed(e: unknown) {
  if (e instanceof ApiError && e.kind === 'auth') hideBusy();
  else toast(e instanceof ApiError && e.message === NEEDS_NETWORK ? NEEDS_NETWORK : UPLOAD_FAILED);
}

export const cancelled = () => new ApiError('cancelled', 'cancelled');

/** Picks a picture from the given sources; rejects with kind 'cancelled' when the user backs out. */
export async function pickPictures(count: number, sources: PickSource[] = ['album', 'camera'], camera?: 'front' | 'rear'): Promise<File[]> {
  const files = await platform().media.pick({ count, sources, ...(camera ? { camera } : {}) });
  if (!files || files.length === 0) throw cancelled();
  return files;
}

/**
 * Picture-picking upload: up to `max` pictures, uploaded in parallel, listed in
 * the order the uploads finished.
 */
export async function pickAndUpload(max = 1, sources: PickSource[] = ['album', 'camera']): Promise<UploadedFileRef[]> {
  const files = await pickPictures(max, sources);
  showBusy('上传中');
  const done: UploadedFileRef[] = [];
  try {
    await Promise.all(
      files.map(async (f) => {
        const url = await uploadFile(f);
        done.push({ img1: url });
      }),
    );
    hideBusy();
    return done;
  } catch (e) {
    failed(e);
    throw e;
  }
}

/** An entry of Vant's uploader list. */
export interface UploadListItem {
  file?: File;
  url?: string;
  status?: '' | 'uploading' | 'done' | 'failed';
  message?: string;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Upload-list pattern: entries go up one after another, shown as "上传中";
 * 1000 ms after each success the entry is done with its address. A failure
 * marks the entry failed so the list never shows a spinner for ever.
 */
export async function uploadListItems(items: UploadListItem | UploadListItem[], onDone: (url: string, item: UploadListItem) => void): Promise<void> {
  const list = Array.isArray(items) ? items : [items];
  // Entries without a file have nothing to send and must not spin.
  const sending = list.filter((item): item is UploadListItem & { file: File } => !!item.file);
  for (const item of sending) {
    item.status = 'uploading';
    item.message = '上传中';
  }
  for (const item of sending) {
    try {
      const url = await uploadFile(item.file);
      await wait(1000);
      item.status = 'done';
      item.message = '';
      item.url = url;
      onDone(url, item);
    } catch (e) {
      item.status = 'failed';
      item.message = UPLOAD_FAILED;
      failed(e);
    }
  }
}

/**
 * The one-photo slot over the upload-list pattern. `onPicture` gets the
 * address once it is uploaded and undefined when the photo is removed, so a
 * deleted photo is never sent.
 */
export function usePhotoSlot(onPicture: (url: string | undefined) => void) {
  const fileList = ref<UploadListItem[]>([]);
  const listed = (item: UploadListItem) => fileList.value.some((i) => toRaw(i) === toRaw(item));
  return {
    fileList,
    afterRead(items: UploadListItem | UploadListItem[]) {
      // A photo removed while it was still uploading must not come back.
      return uploadListItems(items, (url, item) => listed(item) && onPicture(url));
    },
    onDelete() {
      onPicture(undefined);
    },
  };
}
