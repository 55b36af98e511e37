import { Capacitor } from '@capacitor/core';

/** A file to hand to the user: its name, its type and its bytes. */
export interface SavedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

// The shells' exports sit in this folder of the app's private cache.
const exportDir = 'exports';

/**
 * Hands a file to the user: a browser downloads it; the phone shells write it into the app's
 * private cache and open the share sheet, from which the user saves or sends it. The app that
 * receives it may read it after the sheet has closed, so the file stays until the next export
 * removes it; no earlier export is left behind. False when the user closed the sheet without
 * choosing, so that nothing says the file went anywhere.
 */
export async function saveFile(file: SavedFile, doc: Document = document): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) {
    download(file, doc);
    return true;
  }
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  await Filesystem.rmdir({ path: exportDir, directory: Directory.Cache, recursive: true }).catch(
    () => undefined,
  );
  const written = await Filesystem.writeFile({
    path: `${exportDir}/${file.name}`,
    data: base64(file.bytes),
    directory: Directory.Cache,
    recursive: true,
  });
  try {
    await Share.share({ title: file.name, url: written.uri, dialogTitle: '保存或发送文件' });
    return true;
  } catch (error) {
    // Closing the sheet without choosing is no failure, but no export either.
    if (!/cancel/i.test(String(error))) throw error;
    return false;
  }
}

function download(file: SavedFile, doc: Document): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy by the time the click returns; a little later is safe.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
