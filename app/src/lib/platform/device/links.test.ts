/*
 * Checks isOpenableUrl against a table of links: the four allowed schemes pass, other schemes
 * fail, and text that the URL constructor throws on gives false, not an error.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './links';

describe('isOpenableUrl', () => {
  it.each([
    ['https://www.example.com/a', true],
    ['http://example.com', true],
    ['mailto:help@example.com', true],
    ['tel:4001234567', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan#Intent;end', false],
    ['www.example.com', false],
    ['', false],
  ])('%s -> %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });
});
