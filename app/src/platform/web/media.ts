import type { MediaPicker, PickOptions } from '../types';

/** File inputs stand in for the camera and the album. */
export function createWebMedia(): MediaPicker {
  return {
    pick(options: PickOptions) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = options.kind === 'video' ? 'video/*' : 'image/*';
        input.multiple = options.count > 1;
        if (options.sources.length === 1 && options.sources[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let settled = false;
        const done = (files: File[] | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () => {
          const files = Array.from(input.files ?? []).slice(0, Math.max(1, options.count));
          done(files.length ? files : null);
        });
        input.addEventListener('cancel', () => done(null));
        document.body.appendChild(input);
        input.click();
      });
    },
    preview(urls, start = 0) {
      // Loaded on first use; most screens never preview.
      void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')])
        .then(([{ showImagePreview }]) => showImagePreview({ images: urls, startPosition: start }))
        .catch((e) => console.error('preview unavailable', e));
    },
  };
}
