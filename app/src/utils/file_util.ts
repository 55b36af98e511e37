import { Capacitor } from '@capacitor/core';
import { BzOpException } from './bz_op_exception';
import type { PickedFile } from './picked_file';

export type { PickedFile } from './picked_file';

/** The largest avatar picture accepted, in bytes. */
export const maxAvatarBytes = 2_097_152;

/** Refuses a picture above 2 MiB. */
export function checkAvatarSize(file: PickedFile): PickedFile {
  if (file.blob.size > maxAvatarBytes) throw new BzOpException('图片最大2MB', 500);
  return file;
}

/** Lets the user choose one picture; undefined when cancelled. Fails above 2 MiB. */
export async function pickAvatar(): Promise<PickedFile | undefined> {
  const file = Capacitor.isNativePlatform() ? await pickFromLibrary() : await chooseInBrowser();
  return file && checkAvatarSize(file);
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

/** A hidden file chooser; resolves with the chosen file, or undefined when the user cancels. */
export function chooseInBrowser(doc: Document = document): Promise<PickedFile | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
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
