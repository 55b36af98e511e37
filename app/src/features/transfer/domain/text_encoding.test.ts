/*
 * Checks how raw bytes get their encoding: sample files go through the whole reader, and hand-made
 * byte runs go to the detector alone. The samples show that the table comes out readable, the byte
 * runs pin the scoring on inputs of a few bytes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCsvBytes } from './csv_read';
import { decodeAs, detectEncoding } from './text_encoding';
import { TransferMessages } from './transfer_error';

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));

describe('detectEncoding', () => {
  // One small file per encoding, as the programs that make them save it.
  it.each([
    ['chromium.csv', 'utf-8', 'name'],
    ['firefox.csv', 'utf-8', 'url'],
    ['enc_utf16le.txt', 'utf-16le', 'Title'],
    ['enc_utf16be_nobom.csv', 'utf-16be', 'name'],
    ['gb18030.csv', 'gb18030', '标题'],
    ['enc_big5.csv', 'big5', '網站'],
    ['enc_shift_jis.csv', 'shift_jis', 'サイト'],
    ['enc_cp1252.csv', 'windows-1252', 'name'],
  ])('reads %s as %s', (file, encoding, firstHeader) => {
    const table = readCsvBytes(fixture(file));
    expect(table.encoding).toMatchObject({ encoding, sure: true });
    expect(table.header[0]).toBe(firstHeader);
  });

  it('reads "München" as such, not as GB18030, and still offers GB18030 to choose', () => {
    const table = readCsvBytes(fixture('enc_cp1252.csv'));
    expect(table.rows[0]!.slice(0, 3)).toEqual(['Stadtwerke München', 'https://www.swm.de/', 'müller']);
    expect(table.encoding.candidates).toEqual(expect.arrayContaining(['windows-1252', 'gb18030']));
    // A choice replaces only the detected encoding; the candidates stay those of the detection, so
    // the user can still switch back.
    const chosen = readCsvBytes(fixture('enc_cp1252.csv'), 'gb18030');
    expect(chosen.encoding).toMatchObject({ encoding: 'gb18030', candidates: table.encoding.candidates });
    expect(chosen.rows[0]![0]).not.toBe('Stadtwerke München');
  });

  // For the first word GB18030 scores both characters 1, while Big5 gets at most 0.75 (0xCE gives
  // 0.5, 0xB2 gives 1).
  it.each([
    // Text in one CJK encoding read in another lands in rare areas or Latin runs.
    ['GBK, one short word', [0xce, 0xa2, 0xb2, 0xa9], 'gb18030'],
    ['Big5, one short word', [0xba, 0xf4, 0xaf, 0xb8], 'big5'],
    ['Windows-1252, an accent inside a word', [0x4b, 0xf6, 0x6c, 0x6e], 'windows-1252'],
    [
      'Windows-1252, "Ärzte", which Big5 would take as a character',
      [0xc4, 0x72, 0x7a, 0x74, 0x65],
      'windows-1252',
    ],
    ['Windows-1252, a euro sign alone', [0x39, 0x20, 0x80, 0x20, 0x61], 'windows-1252'],
  ])('%s', (_, bytes, encoding) => {
    // The word stands between a line break and a comma, so no letter touches its ends. The file
    // stays under 16 bytes, too short for the UTF-16 guess.
    const file = new Uint8Array([...new TextEncoder().encode('a,b\n'), ...bytes, 0x2c, 0x63, 0x0a]);
    expect(detectEncoding(file).encoding).toBe(encoding);
  });

  it('takes ASCII as UTF-8, refuses a binary file, and is unsure of bytes no language reads', () => {
    expect(detectEncoding(new TextEncoder().encode('a,b\nc,d'))).toMatchObject({
      encoding: 'utf-8',
      sure: true,
    });
    // Six bytes are too few for the UTF-16 guess, so the zero byte alone marks the file as binary.
    expect(() => detectEncoding(new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00, 0x41]))).toThrow(
      TransferMessages.notCsv,
    );
    // Neither 0xFF touches an ASCII letter, so Windows-1252 scores 0, under the 0.5 that counts as
    // sure.
    expect(detectEncoding(new Uint8Array([0x61, 0x0a, 0xff, 0xff, 0x2c]))).toMatchObject({ sure: false });
    expect(() => decodeAs(new Uint8Array([0xff]), 'utf-8')).toThrow(TransferMessages.badEncoding);
  });
});
