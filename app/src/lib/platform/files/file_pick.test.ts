// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pickAvatar } from './file_pick';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A file of `size` bytes that begins with `head`. */
function fileOf(size: number, head: number[], name: string): File {
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return new File([bytes], name);
}

function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no chooser');
  return input;
}

function choose(file: File | undefined): void {
  const input = chooser();
  // An own property shadows the element's built-in files accessor, so a plain array can stand in
  // for a FileList; an empty one makes files[0] undefined.
  Object.defineProperty(input, 'files', { value: file ? [file] : [] });
  input.dispatchEvent(new Event('change'));
}

describe('pickAvatar in a browser', () => {
  it('offers an image chooser and gives the chosen file as it is, with its name and bytes', async () => {
    // Not awaited yet: the input is attached synchronously, but the promise settles only on a
    // change or cancel event.
    const picking = pickAvatar();
    expect(chooser().accept).toBe('image/*');
    // 6,000,000 bytes exceeds maxAvatarBytes (2,097,152), which shows that picking neither rejects
    // nor shrinks a large file.
    choose(fileOf(6_000_000, PNG_HEAD, 'me.png'));
    const picked = await picking;
    expect([picked?.name, picked?.blob.size]).toEqual(['me.png', 6_000_000]);
    // The input is removed before the promise resolves, so the next test's chooser() finds its own
    // element.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives nothing when the user cancels', async () => {
    const picking = pickAvatar();
    chooser().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeUndefined();
  });
});
