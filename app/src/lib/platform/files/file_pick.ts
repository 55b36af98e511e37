import { Capacitor } from '@capacitor/core';
import type { PickedFile } from './picked_file';

export type { PickedFile } from './picked_file';

/** The largest avatar picture the object store takes, in bytes. */
export const maxAvatarBytes = 2_097_152;

/**
 * Lets the user choose one picture; undefined when cancelled. The file comes as it is: making
 * it fit (`fitPicture`) is the caller's next step.
 */
export async function pickAvatar(): Promise<PickedFile | undefined> {
  return Capacitor.isNativePlatform() ? pickFromLibrary() : chooseInBrowser();
}

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? path;
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1)) || 'avatar.jpg';
}

async function pickFromLibrary(): Promise<PickedFile | undefined> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  let results: Awaited<ReturnType<typeof Camera.chooseFromGallery>>;
  try {
    // Full size, full quality: the app scales it down itself, once, keeping it upright.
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
