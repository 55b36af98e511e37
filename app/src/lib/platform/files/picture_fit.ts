import { BzOpException } from '../../errors/bz_op_exception';
import type { PickedFile } from './picked_file';

/** What a file the platform cannot draw as a picture is refused with. */
export const NOT_READABLE = '无法读取这张图片，请换一张';

/** The longest side of an uploaded avatar: shown at 80 CSS px at most, on 3x screens 240. */
export const AVATAR_MAX_SIDE = 1024;

/** A picture's size in pixels. */
export interface PixelSize {
  width: number;
  height: number;
}

/** `size` scaled down (never up) so that neither side exceeds `maxSide`, keeping its shape. */
export function scaledSize({ width, height }: PixelSize, maxSide: number): PixelSize {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The encodings tried in turn until one fits: each side, then the JPEG qualities at that side.
 * A picture with transparency is tried as PNG first at each side.
 */
export function encodings(
  size: PixelSize,
  transparent: boolean,
): { size: PixelSize; type: string; quality?: number }[] {
  const tries: { size: PixelSize; type: string; quality?: number }[] = [];
  for (const side of [AVATAR_MAX_SIDE, 768, 512, 256]) {
    const at = scaledSize(size, side);
    if (tries.some((t) => t.size.width === at.width && t.size.height === at.height)) continue;
    if (transparent) tries.push({ size: at, type: 'image/png' });
    for (const quality of [0.9, 0.75, 0.6]) tries.push({ size: at, type: 'image/jpeg', quality });
  }
  return tries;
}

/**
 * The picture decoded by the platform, upright (a photo's orientation tag applied), or
 * undefined when the platform cannot read it as a picture. Decoded from the bytes: a failed
 * <img> of a blob address makes Chromium fetch the address again, which the page's policy
 * forbids.
 */
async function load(blob: Blob): Promise<ImageBitmap | undefined> {
  try {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    if (bitmap.width > 0 && bitmap.height > 0) return bitmap;
    bitmap.close();
  } catch {
    // Not a picture the platform draws.
  }
  return undefined;
}

function draw(img: ImageBitmap, { width, height }: PixelSize, opaque: boolean): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { alpha: !opaque })!;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  // JPEG has no transparency: what was see-through turns white, not black.
  if (opaque) {
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
  }
  context.drawImage(img, 0, 0, width, height);
  return canvas;
}

/** Whether any pixel of the drawn picture lets the background through. */
function hasTransparency(canvas: HTMLCanvasElement): boolean {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  for (let at = 3; at < data.length; at += 4) if (data[at]! < 255) return true;
  return false;
}

function encode(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

function renamed(name: string, type: string): string {
  const base = name.replace(/\.[^./]*$/, '') || 'avatar';
  return `${base}.${type === 'image/png' ? 'png' : 'jpg'}`;
}

/**
 * The picked picture made fit to upload: drawn upright, scaled down to `AVATAR_MAX_SIDE` and
 * encoded afresh as JPEG (PNG where it has transparency), smaller still until it is within
 * `maxBytes`. Drawing it anew drops whatever the file carried besides its pixels: the place
 * and time it was taken, the camera, a thumbnail. Fails with `NOT_READABLE` when the platform
 * cannot draw the file as a picture.
 */
export async function fitPicture(file: PickedFile, maxBytes: number): Promise<PickedFile> {
  const img = await load(file.blob);
  if (!img) throw new BzOpException(NOT_READABLE, 500);
  try {
    const size = { width: img.width, height: img.height };
    const transparent = hasTransparency(draw(img, scaledSize(size, AVATAR_MAX_SIDE), false));
    for (const attempt of encodings(size, transparent)) {
      const canvas = draw(img, attempt.size, attempt.type === 'image/jpeg');
      const blob = await encode(canvas, attempt.type, attempt.quality);
      if (blob && blob.size <= maxBytes) return { name: renamed(file.name, attempt.type), blob };
    }
    throw new BzOpException(NOT_READABLE, 500);
  } finally {
    // The decoded photo may be tens of megabytes: let it go at once.
    img.close();
  }
}
