/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const appDir = fileURLToPath(new URL('.', import.meta.url));
const publicDir = join(appDir, 'public');

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as Record<
  string,
  unknown
> & { icons: Icon[] };

// Width and height from the PNG header: a browser skips an icon whose pixels disagree with `sizes`.
function pngSize(file: string): string {
  const head = readFileSync(file).subarray(0, 24);
  if (head.toString('latin1', 1, 4) !== 'PNG') return 'not a PNG';
  return `${head.readUInt32BE(16)}x${head.readUInt32BE(20)}`;
}

describe('installable web app', () => {
  it('installs as a standalone portrait app named 岚栖密码管理', () => {
    expect(manifest).toMatchObject({
      name: '岚栖密码管理',
      short_name: '岚栖密码管理',
      display: 'standalone',
      orientation: 'portrait',
    });
    // Relative to the manifest, so the build works from any sub-path of the server.
    for (const key of ['start_url', 'scope', 'id']) expect(String(manifest[key])).not.toMatch(/^\/|:\/\//);
  });

  it('ships 192 and 512 pixel PNG icons, plain and maskable, whose pixels match their declared size', () => {
    const offered = manifest.icons.map((icon) => `${icon.purpose} ${icon.sizes}`);
    for (const purpose of ['any', 'maskable'])
      for (const size of ['192x192', '512x512']) expect(offered).toContain(`${purpose} ${size}`);
    // A maskable icon is cut to the launcher's shape, so the plain one (with its own rounded
    // corners and transparent edges) cannot serve as one.
    const files = (purpose: string) => manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.src);
    expect(files('maskable').filter((src) => files('any').includes(src))).toEqual([]);
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png');
      expect(pngSize(join(publicDir, icon.src))).toBe(icon.sizes);
    }
  });

  it('is linked from index.html', () => {
    const html = readFileSync(join(appDir, 'index.html'), 'utf8');
    expect(html).toMatch(/<link rel="manifest" href="\.?\/?manifest\.webmanifest"/);
    expect(html).toMatch(/<meta name="theme-color"/);
  });

  it('lets a browser zoom the page', () => {
    const html = readFileSync(join(appDir, 'index.html'), 'utf8');
    const viewport = html.match(/<meta name="viewport" content="([^"]*)"/)?.[1];
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });
});
