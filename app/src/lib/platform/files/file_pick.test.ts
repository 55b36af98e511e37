// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BzOpException } from '../../errors/bz_op_exception';
import { isPicture, NOT_A_PICTURE, pickAvatar } from './file_pick';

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
  Object.defineProperty(input, 'files', { value: file ? [file] : [] });
  input.dispatchEvent(new Event('change'));
}

describe('pickAvatar in a browser', () => {
  it('offers an image chooser and gives the chosen file with its name and bytes', async () => {
    const picking = pickAvatar();
    expect(chooser().accept).toBe('image/*');
    choose(fileOf(2_097_152, PNG_HEAD, 'me.png'));
    const picked = await picking;
    expect([picked?.name, picked?.blob.size]).toEqual(['me.png', 2_097_152]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('refuses one byte over 2 MiB with "图片最大2MB"', async () => {
    const picking = pickAvatar();
    choose(fileOf(2_097_153, PNG_HEAD, 'big.png'));
    await expect(picking).rejects.toEqual(new BzOpException('图片最大2MB', 500));
  });

  it('refuses a file that is no picture, whatever its name, before anything is sent', async () => {
    const picking = pickAvatar();
    choose(fileOf(64, [...new TextEncoder().encode('%PDF-1.7')], 'photo.png'));
    await expect(picking).rejects.toEqual(new BzOpException(NOT_A_PICTURE, 500));
  });

  it('gives nothing when the user cancels', async () => {
    const picking = pickAvatar();
    chooser().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeUndefined();
  });
});

describe('isPicture', () => {
  const text = (t: string) => [...new TextEncoder().encode(t)];
  it.each<[string, number[], boolean]>([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], true],
    ['PNG', PNG_HEAD, true],
    ['GIF89a', text('GIF89a'), true],
    ['GIF87a', text('GIF87a'), true],
    ['WebP', [...text('RIFF'), 1, 2, 3, 4, ...text('WEBP')], true],
    ['a RIFF that is no WebP (WAV)', [...text('RIFF'), 1, 2, 3, 4, ...text('WAVE')], false],
    ['a PNG signature cut short', PNG_HEAD.slice(0, 7), false],
    ['HEIC', [0, 0, 0, 0x18, ...text('ftypheic')], false],
    ['SVG text', text('<svg xmlns='), false],
    ['nothing', [], false],
  ])('%s: %s', (_name, head, expected) => {
    expect(isPicture(new Uint8Array(head))).toBe(expected);
  });
});
