// Renders the installable web app's icons from the logo with headless Chromium, which the
// end-to-end tests need anyway, so no image library joins the dependencies.
// Usage: node scripts/make_pwa_icons.mjs  (Chromium from CHROMIUM_PATH, else `chromium` on PATH)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const logo = join(publicDir, 'assets', 'images', 'logo.png');
const iconDir = join(publicDir, 'icons');
const sizes = [192, 512];
const chromium = process.env.CHROMIUM_PATH || 'chromium';

// The PNG header holds the real pixel size; a window that came out another size would give an
// icon the manifest misdescribes.
function pngSize(file) {
  const head = readFileSync(file).subarray(0, 24);
  if (head.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file} is not a PNG`);
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

statSync(logo);
mkdirSync(iconDir, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'pwa_icons_'));
try {
  for (const size of sizes) {
    const page = join(work, `icon_${size}.html`);
    writeFileSync(
      page,
      `<!doctype html><style>html,body{margin:0;background:transparent}` +
        `img{display:block;width:${size}px;height:${size}px;object-fit:contain}</style>` +
        `<img src="${pathToFileURL(logo).href}">`,
    );
    const out = join(iconDir, `icon_${size}.png`);
    const result = spawnSync(
      chromium,
      [
        '--headless',
        '--no-sandbox',
        '--disable-gpu',
        '--hide-scrollbars',
        '--force-device-scale-factor=1',
        '--default-background-color=00000000',
        `--window-size=${size},${size}`,
        `--screenshot=${out}`,
        pathToFileURL(page).href,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
    );
    if (result.status !== 0) throw new Error(`chromium failed (${result.status}): ${result.stderr}`);
    const [width, height] = pngSize(out);
    if (width !== size || height !== size) throw new Error(`${out} came out ${width}x${height}`);
    console.log(`wrote ${out}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
