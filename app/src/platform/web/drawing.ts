/*
 * Turns a remote picture into the raw pixels of a round logo patch. A caller first downloads the
 * picture into a blob, then passes the resulting local URL on to be drawn over a white disc and
 * read back as RGBA bytes. The local URL belongs to the caller and keeps the blob in memory until
 * it is released, so release comes after the pixels are read.
 */
import type { DrawingService } from '../types';

const DOWNLOAD_TIMEOUT_MS = 60_000;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture could not be read'));
    img.src = src;
  });
}

export function createWebDrawing(): DrawingService {
  return {
    async download(url) {
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), DOWNLOAD_TIMEOUT_MS);
      try {
        const res = await fetch(url, { signal: ctrl.signal, mode: 'cors', credentials: 'omit' });
        if (!res.ok) throw new Error(`download failed: HTTP ${res.status}`);
        const blob = await res.blob();
        if (!blob.type.startsWith('image/')) throw new Error('download is no picture');
        // A local copy: the surface reads it without any cross-origin taint.
        return URL.createObjectURL(blob);
      } finally {
        clearTimeout(timer);
      }
    },
    release(localUrl) {
      if (localUrl.startsWith('blob:')) URL.revokeObjectURL(localUrl);
    },
    async logoPixels(localUrl, surface, logo) {
      const img = await loadImage(localUrl);
      const canvas = document.createElement('canvas');
      canvas.width = surface;
      canvas.height = surface;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('no 2d surface');
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.arc(surface / 2, surface / 2, surface / 2 - 1, 0, Math.PI * 2);
      ctx.fill();
      // Same offset on both axes centres the logo: surface 200 and logo 60 give 100 - 30 = 70.
      const o = surface / 2 - logo / 2;
      ctx.drawImage(img, o, o, logo, logo);
      return ctx.getImageData(o, o, logo, logo).data;
    },
  };
}
