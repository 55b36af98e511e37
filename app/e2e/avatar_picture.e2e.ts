/// <reference types="node" />
import type { Locator, Page } from '@playwright/test';
import { expectTitle, openFromCentre, topPage, trackOperations } from './account_steps';
import { expect, openApp, registerAndLogin, test } from './fixtures';
import { expectToast } from './vault_helpers';

type Paint = 'strips' | 'halves';

/**
 * A picture drawn in the page. "strips": red 100 px at each side of a blue middle; "halves":
 * red over blue, both strongly speckled so that even a fine JPEG of it is large.
 */
async function drawn(page: Page, width: number, height: number, type: string, paint: Paint): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, type, paint }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(width, height);
      let seed = 7;
      const noise = () => {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        return (seed >> 16) % 90;
      };
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const red = paint === 'strips' ? x < 100 || x >= width - 100 : y < height / 2;
          const speck = paint === 'halves' ? noise() : 0;
          const at = (y * width + x) * 4;
          image.data[at] = red ? 230 - speck : 20 + speck;
          image.data[at + 1] = 30 + speck / 2;
          image.data[at + 2] = red ? 20 + speck : 230 - speck;
          image.data[at + 3] = 255;
        }
      }
      context.putImageData(image, 0, 0);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.98));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, type, paint },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * An Exif block as a camera writes it: orientation 6 (shown turned a quarter clockwise) and a
 * GPS position, 31°14'N.
 */
function exifSegment(): Buffer {
  const tiff = Buffer.alloc(92);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  // IFD0 at 8: two entries, then the next-IFD link.
  tiff.writeUInt16BE(2, 8);
  tiff.writeUInt16BE(0x0112, 10); // Orientation, SHORT, 1, 6
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(6, 18);
  tiff.writeUInt16BE(0x8825, 22); // GPS IFD pointer, LONG, 1, 38
  tiff.writeUInt16BE(4, 24);
  tiff.writeUInt32BE(1, 26);
  tiff.writeUInt32BE(38, 30);
  tiff.writeUInt32BE(0, 34);
  // GPS IFD at 38: latitude ref "N" and latitude 31/1 14/1 0/1.
  tiff.writeUInt16BE(2, 38);
  tiff.writeUInt16BE(0x0001, 40);
  tiff.writeUInt16BE(2, 42);
  tiff.writeUInt32BE(2, 44);
  tiff.write('N\0', 48, 'latin1');
  tiff.writeUInt16BE(0x0002, 52);
  tiff.writeUInt16BE(5, 54);
  tiff.writeUInt32BE(3, 56);
  tiff.writeUInt32BE(68, 60);
  tiff.writeUInt32BE(0, 64);
  for (const [i, n] of [31, 1, 14, 1, 0, 1].entries()) tiff.writeUInt32BE(n, 68 + i * 4);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** `jpeg` with the Exif block put right after its start marker. */
const withExif = (jpeg: Buffer) => Buffer.concat([jpeg.subarray(0, 2), exifSegment(), jpeg.subarray(2)]);

/** The JPEG segments before the image data, by marker. */
function jpegMarkers(bytes: Buffer): number[] {
  const markers: number[] = [];
  for (let at = 2; at + 4 <= bytes.length && bytes[at] === 0xff; ) {
    const marker = bytes[at + 1]!;
    markers.push(marker);
    if (marker === 0xda) break;
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return markers;
}

/** Colours of a picture (given as bytes) at points given in fractions of its size, and its size. */
function sample(page: Page, bytes: Buffer, type: string, points: [number, number][]) {
  return page.evaluate(
    async ({ base64, type, points }) => {
      const img = new Image();
      img.src = `data:${type};base64,${base64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const colours = points.map(([fx, fy]) => {
        const [r, , b] = context.getImageData(
          Math.floor(fx * canvas.width),
          Math.floor(fy * canvas.height),
          1,
          1,
        ).data;
        return r! > b! + 60 ? 'red' : b! > r! + 60 ? 'blue' : 'mixed';
      });
      return { width: img.naturalWidth, height: img.naturalHeight, colours };
    },
    { base64: bytes.toString('base64'), type, points },
  );
}

async function pick(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).locator('ion-item', { hasText: '头像' }).tap();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** The avatar as drawn on screen: colours left of its middle, at its middle and right of it. */
async function shownColours(page: Page, avatar: Locator) {
  await expect
    .poll(() => avatar.locator('img').evaluate((el) => (el as HTMLImageElement).complete))
    .toBe(true);
  const shot = await avatar.screenshot();
  return (
    await sample(page, shot, 'image/png', [
      [0.15, 0.5],
      [0.5, 0.5],
      [0.85, 0.5],
    ])
  ).colours;
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`avatar pictures, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('a wide picture fills the circle from its middle; a large photo is scaled down upright, without its metadata; a non-picture is refused', async ({
      page,
      api,
    }) => {
      const user = await registerAndLogin(api);
      const operations = trackOperations(page);
      await openApp(page, { token: user.token });
      await openFromCentre(page);
      await expectTitle(page, '用户信息');
      const avatar = topPage(page).getByTestId('user_avatar');

      await pick(page, 'wide.png', 'image/png', await drawn(page, 600, 400, 'image/png', 'strips'));
      await expectToast(page, '头像已更新', 'success');
      // Covered and centred: the red side strips are cut off, not squeezed into the circle.
      expect(await shownColours(page, avatar)).toEqual(['blue', 'blue', 'blue']);

      const photo = withExif(await drawn(page, 3200, 2400, 'image/jpeg', 'halves'));
      expect(photo.length).toBeGreaterThan(5_000_000);
      await pick(page, 'IMG_0001.JPG', 'image/jpeg', photo);
      await expect(topPage(page).getByTestId('avatar_uploading')).toBeVisible();
      await expectToast(page, '头像已更新', 'success');
      const src = (await avatar.locator('img').getAttribute('src'))!;
      const stored = Buffer.from(await (await page.request.get(src)).body());
      expect(stored.length).toBeLessThanOrEqual(2_097_152);
      // A fresh JPEG: no Exif (APP1) block, so no place, time or orientation tag travels.
      expect(stored.subarray(0, 2).toString('hex')).toBe('ffd8');
      expect(jpegMarkers(stored)).not.toContain(0xe1);
      expect(stored.includes(Buffer.from('Exif', 'latin1'))).toBe(false);
      // Upright as the camera meant it (turned a quarter clockwise: its red top now on the right),
      // its longest side 1024.
      const upright = await sample(page, stored, 'image/jpeg', [
        [0.25, 0.5],
        [0.75, 0.5],
      ]);
      expect(upright).toEqual({ width: 768, height: 1024, colours: ['blue', 'red'] });

      const before = operations.filter((name) => name === 'CreatePostObject').length;
      await pick(page, 'notes.png', 'image/png', Buffer.from('not a picture at all'));
      await expectToast(page, '无法读取这张图片，请换一张');
      expect(operations.filter((name) => name === 'CreatePostObject')).toHaveLength(before);
    });
  });
}
