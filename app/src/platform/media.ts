/**
 * The picture port: picking a picture from the gallery or the camera, and re-encoding it in the
 * browser before it is uploaded. A phone's photo is several megabytes, often in a format other
 * devices cannot show, and carries the camera's metadata (among it the place it was taken);
 * drawing it on a canvas and encoding a JPEG keeps only the pixels, at the size the caller asks.
 */

/** Where a picture comes from: the device's gallery, or the camera where the device offers it. */
export type PictureSource = 'gallery' | 'camera';

/** How a picture is re-encoded: at most `maxWidth` pixels wide, JPEG at `quality` (0 to 1). */
export interface PictureSize {
  maxWidth: number;
  quality: number;
}

/** Profile pictures: shown at most 130 px wide, so 900 px is plenty on any screen. */
export const PROFILE_PICTURE: PictureSize = { maxWidth: 900, quality: 0.85 };
/** Chat pictures: opened full screen by the other side, so they keep more detail. */
export const CHAT_PICTURE: PictureSize = { maxWidth: 1600, quality: 0.85 };

/**
 * Why a picture could not be re-encoded: `unsupported-type` for a format this browser cannot
 * decode (HEIC photos of some phones, files that are not pictures), `unreadable` for a picture
 * whose content is damaged or too large to draw. Screens show their own text for each code.
 */
export type PictureErrorCode = 'unsupported-type' | 'unreadable';

export class PictureError extends Error {
  constructor(
    readonly code: PictureErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PictureError';
  }
}

export interface Media {
  /**
   * Opens the device's picker; resolves to the chosen file, or null when the user cancels.
   * Call it directly from the tap's handler: browsers open pickers only inside a user gesture.
   */
  pickPicture(source?: PictureSource): Promise<File | null>;
  /** A JPEG of the picture at most `size.maxWidth` wide, without any of the original's metadata. */
  reencodePicture(picture: Blob, size: PictureSize): Promise<Blob>;
}

const HEIF_TYPES = new Set(['image/heic', 'image/heif', 'image/heic-sequence', 'image/heif-sequence']);

function looksLikeHeif(picture: Blob): boolean {
  if (HEIF_TYPES.has(picture.type.toLowerCase())) return true;
  const name = picture instanceof File ? picture.name.toLowerCase() : '';
  return name.endsWith('.heic') || name.endsWith('.heif');
}

/** The picker as a hidden file input; it stays in the page only while it is open. */
function pickWithInput(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    let isSettled = false;
    const settle = (file: File | null) => {
      if (isSettled) return;
      isSettled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    // Browsers without the cancel event: the page gets the focus back when the picker closes;
    // a chosen file's change event follows within moments, a cancelled picker sends none.
    const onFocus = () => window.setTimeout(() => settle(null), 1500);
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function decode(picture: Blob): Promise<ImageBitmap> {
  if (picture.type !== '' && !picture.type.toLowerCase().startsWith('image/')) {
    throw new PictureError('unsupported-type', `Files of type "${picture.type}" are not pictures.`);
  }
  try {
    // "from-image" applies the camera's orientation to the pixels, since the metadata that
    // carried it does not survive the re-encoding.
    return await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    if (looksLikeHeif(picture)) throw new PictureError('unsupported-type', 'This browser cannot read HEIC pictures.');
    if (picture.type !== '' && !['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/bmp', 'image/avif'].includes(picture.type.toLowerCase())) {
      throw new PictureError('unsupported-type', `This browser cannot read pictures of type "${picture.type}".`);
    }
    throw new PictureError('unreadable', 'The picture could not be read.');
  }
}

type Canvas2D = { canvas: OffscreenCanvas | HTMLCanvasElement; context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D };

function canvasOf(width: number, height: number): Canvas2D | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    return context ? { canvas, context } : null;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  return context ? { canvas, context } : null;
}

function encode(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

async function reencodePicture(picture: Blob, size: PictureSize): Promise<Blob> {
  if (!(size.maxWidth >= 1) || !(size.quality > 0 && size.quality <= 1)) {
    throw new RangeError(`Invalid picture size: ${size.maxWidth} px at quality ${size.quality}`);
  }
  const bitmap = await decode(picture);
  try {
    const scale = Math.min(1, Math.floor(size.maxWidth) / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const drawing = canvasOf(width, height);
    if (!drawing) throw new PictureError('unreadable', 'The picture is too large to draw.');
    const { canvas, context } = drawing;
    // JPEG has no transparency: transparent parts of a PNG become white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await encode(canvas, size.quality);
    if (!jpeg || jpeg.size === 0 || jpeg.type !== 'image/jpeg') throw new PictureError('unreadable', 'The picture is too large to draw.');
    return jpeg;
  } finally {
    bitmap.close();
  }
}

/** The browser's file picker and canvas. */
export const browserMedia = {
  pickPicture: (source: PictureSource = 'gallery') => pickWithInput(source),
  reencodePicture,
} satisfies Media;

const current: Media = browserMedia;

/** The device's pictures. */
export function media(): Media {
  return current;
}
