import { Capacitor } from '@capacitor/core';
import { BzOpException } from '../../errors/bz_op_exception';
import type { PickedFile } from './picked_file';

export type { PickedFile } from './picked_file';

/** The largest avatar picture accepted, in bytes. */
export const maxAvatarBytes = 2_097_152;

/** Refuses a picture above 2 MiB. */
export function checkAvatarSize(file: PickedFile): PickedFile {
  if (file.blob.size > maxAvatarBytes) throw new BzOpException('图片最大2MB', 500);
  return file;
}

/** What a picked file that is no picture the store takes is refused with. */
export const NOT_A_PICTURE = '请选择JPG、PNG、GIF或WebP格式的图片';

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to));

/**
 * True when the bytes begin as a JPEG, PNG, GIF or WebP picture does: the kinds the object
 * store accepts. The name and the declared type are not trusted; a chooser lets any file through.
 */
export function isPicture(bytes: Uint8Array): boolean {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  return (
    starts(0xff, 0xd8, 0xff) ||
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    ['GIF87a', 'GIF89a'].includes(ascii(bytes, 0, 6)) ||
    (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP')
  );
}

function readHead(blob: Blob, length: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob.slice(0, length));
  });
}

/** Refuses a file that is not a picture before anything is uploaded. */
export async function checkAvatarPicture(file: PickedFile): Promise<PickedFile> {
  const head = await readHead(file.blob, 12);
  if (!isPicture(head)) throw new BzOpException(NOT_A_PICTURE, 500);
  return file;
}

/** Lets the user choose one picture; undefined when cancelled. Fails above 2 MiB or for a non-picture. */
export async function pickAvatar(): Promise<PickedFile | undefined> {
  const file = Capacitor.isNativePlatform() ? await pickFromLibrary() : await chooseInBrowser();
  return file && checkAvatarPicture(checkAvatarSize(file));
}

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1)) || 'avatar.jpg';
}

async function pickFromLibrary(): Promise<PickedFile | undefined> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  let results: Awaited<ReturnType<typeof Camera.chooseFromGallery>>;
  try {
    // Full size, full quality: the picture is uploaded as it is in the library.
    results = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 100 });
  } catch (error) {
    if (/cancel/i.test(String(error))) return undefined;
    throw error;
  }
  const photo = results.results[0];
  const path = photo?.webPath;
  if (!photo || !path) return undefined;
  const blob = await (await fetch(path)).blob();
  return { name: lastSegment(photo.uri ?? path), blob };
}

/**
 * A hidden file chooser; resolves with the chosen file, or undefined when the user cancels.
 * In the phone shells the same element opens the system's document picker.
 */
export function chooseInBrowser(
  doc: Document = document,
  accept = 'image/*',
): Promise<PickedFile | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (file: PickedFile | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      const chosen = input.files?.[0];
      finish(chosen ? { name: chosen.name, blob: chosen } : undefined);
    });
    input.addEventListener('cancel', () => finish(undefined));
    doc.body.appendChild(input);
    input.click();
  });
}
