// Camera pictures of several MB are slow to upload on a phone line; the
// platform only needs a photo a person can check.
export const MAX_SIDE = 1600;
export const MAX_BYTES = 500 * 1024;
export const JPEG_QUALITY = 0.8;

/**
 * The size to redraw a picture at, or null when it is small enough to hand over
 * as it is. Keeps the aspect ratio; never enlarges.
 */
export function shrinkTarget(width: number, height: number, bytes: number): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  const long = Math.max(width, height);
  if (long <= MAX_SIDE && bytes <= MAX_BYTES) return null;
  const ratio = Math.min(1, MAX_SIDE / long);
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

export const jpegName = (name: string) => `${name.replace(/\.[^./\\]*$/, '') || 'photo'}.jpg`;

/**
 * A large picture redrawn as JPEG; the original when it is small or cannot be
 * decoded or redrawn, or when re-encoding alone would not make it smaller.
 */
export async function shrinkPicture(file: File): Promise<File> {
  // Animated and vector pictures would lose what makes them what they are.
  if (!file.type.startsWith('image/') || file.type === 'image/gif' || file.type === 'image/svg+xml') return file;
  // Without a decoder (old web views) the original goes as it is.
  if (typeof createImageBitmap !== 'function') return file;
  let img: ImageBitmap | null = null;
  try {
    // Decodes off the main thread and applies the camera's orientation.
    img = await createImageBitmap(file);
    const target = shrinkTarget(img.width, img.height, file.size);
    if (!target) return file;
    const canvas = document.createElement('canvas');
    canvas.width = target.width;
    canvas.height = target.height;
    const g = canvas.getContext('2d');
    if (!g) return file;
    // JPEG has no transparency; white instead of black behind it.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, target.width, target.height);
    g.drawImage(img, 0, 0, target.width, target.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    const smaller = target.width < img.width || target.height < img.height;
    if (!blob || blob.type !== 'image/jpeg' || (!smaller && blob.size >= file.size)) return file;
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
  } catch (e) {
    console.warn('picture handed over unshrunk', e);
    return file;
  } finally {
    img?.close();
  }
}
