// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BzOpException } from './bz_op_exception';
import { pickAvatar } from './file_util';

function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no chooser');
  return input;
}

function choose(file: File | undefined): void {
  const input = chooser();
  // An own property hides the input's `files` accessor, which accepts only a `FileList`; a plain
  // array is enough because the code reads just the first element.
  Object.defineProperty(input, 'files', { value: file ? [file] : [] });
  input.dispatchEvent(new Event('change'));
}

describe('pickAvatar in a browser', () => {
  it('offers an image chooser and gives the chosen file with its name and bytes', async () => {
    // `pickAvatar` runs synchronously up to adding the input to the page, so `chooser()` finds it
    // without waiting.
    const picking = pickAvatar();
    expect(chooser().accept).toBe('image/*');
    // Exactly 2 × 1024 × 1024 bytes: the size check uses `>`, so the limit itself passes and
    // 2,097,153 fails.
    choose(new File([new Uint8Array(2_097_152)], 'me.png'));
    const picked = await picking;
    expect([picked?.name, picked?.blob.size]).toEqual(['me.png', 2_097_152]);
    // The input is removed before the promise resolves, so none is left for the next pick.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('refuses one byte over 2 MiB with "图片最大2MB"', async () => {
    const picking = pickAvatar();
    choose(new File([new Uint8Array(2_097_153)], 'big.png'));
    await expect(picking).rejects.toEqual(new BzOpException('图片最大2MB', 500));
  });

  it('gives nothing when the user cancels', async () => {
    const picking = pickAvatar();
    chooser().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeUndefined();
  });
});
