import type { MediaPicker, PickOptions } from '../types';
import { shrinkPicture } from './shrink';
import type { WebEnv } from './env';

/** How long after the page gets focus back a picked file may still take to arrive. */
export const RETURN_GRACE_MS = 1000;

/** File inputs stand in for the camera and the album. */
export function createWebMedia(trackOverlay: WebEnv['trackOverlay']): MediaPicker {
  return {
    pick(options: PickOptions) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = options.kind === 'video' ? 'video/*' : 'image/*';
        input.multiple = options.count > 1;
        if (options.sources.length === 1 && options.sources[0] === 'camera') input.setAttribute('capture', options.camera === 'front' ? 'user' : 'environment');
        input.style.display = 'none';
        let settled = false;
        let returned: ReturnType<typeof setTimeout> | undefined;
        const chosen = () => Array.from(input.files ?? []).slice(0, Math.max(1, options.count));
        const done = (files: File[]) => {
          if (settled) return;
          settled = true;
          clearTimeout(returned);
          window.removeEventListener('focus', onFocus);
          input.removeEventListener('change', onChange);
          input.removeEventListener('cancel', onCancel);
          input.remove();
          if (!files.length) return resolve(null);
          if (options.kind === 'video') return resolve(files);
          Promise.all(files.map(shrinkPicture)).then(resolve, () => resolve(files));
        };
        const onChange = () => done(chosen());
        const onCancel = () => done([]);
        // Some web views never send `cancel`: back on the page and still no
        // file a moment later means the picker was left empty-handed.
        const onFocus = () => {
          clearTimeout(returned);
          returned = setTimeout(() => done(chosen()), RETURN_GRACE_MS);
        };
        input.addEventListener('change', onChange);
        input.addEventListener('cancel', onCancel);
        window.addEventListener('focus', onFocus);
        document.body.appendChild(input);
        input.click();
      });
    },
    preview(urls, start = 0) {
      // Loaded on first use; most screens never preview.
      void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')])
        .then(([{ showImagePreview }]) => {
          // System back closes the preview (through the router), not the browser's own popstate.
          let release = () => {};
          const preview = showImagePreview({ images: urls, startPosition: start, closeOnPopstate: false, onClose: () => release() });
          release = trackOverlay(() => preview?.close());
        })
        .catch((e) => console.error('preview unavailable', e));
    },
  };
}
