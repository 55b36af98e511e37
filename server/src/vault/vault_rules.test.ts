/*
 * Runs checkCipherText over named values, one test per row: accepted ones must not throw, refused
 * ones must throw the same message.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkCipherText } from './vault_rules.js';

const b64 = (bytes: number) => Buffer.alloc(bytes, 9).toString('base64');

describe('checkCipherText', () => {
  const accepted: [string, string | null][] = [
    ['null', null],
    ['one block', b64(16)],
    ['two blocks', b64(32)],
  ];
  // 15 and 17 bytes are well-formed base64 that fails only the multiple-of-16 check; 4096 bytes
  // encode to 5464 characters, over the 4096-character cap.
  const refused: [string, string][] = [
    ['empty', ''],
    ['15 bytes', b64(15)],
    ['17 bytes', b64(17)],
    ['not base64', '@@@@'],
    ['url-safe alphabet', b64(16).replace(/.$/, '_')],
    ['unpadded', b64(16).replace(/=+$/, '')],
    ['too long', b64(4096)],
  ];
  for (const [name, value] of accepted) it(`accepts ${name}`, () => checkCipherText(value));
  for (const [name, value] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => checkCipherText(value), { message: '密码格式不正确' }));
  }
});
