// Makes every launcher icon, splash image and installable-web-app icon from the one logo
// (public/assets/images/logo.png), so a new logo means one command and a commit:
//   npm run assets -w app
// The native images come from @capacitor/assets; it knows each platform's sizes and folders.
// It has no monochrome (themed) Android icon and no maskable web icon, so those two are drawn
// here with sharp, the same image library it uses.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import sharp from 'sharp';
import { appDir } from './app_version.mjs';

const logo = join(appDir, 'public', 'assets', 'images', 'logo.png');
const resDir = join(appDir, 'android', 'app', 'src', 'main', 'res');
const webIconDir = join(appDir, 'public', 'icons');

// The boot splash's own colours (index.html), so the native splash hands over without a flash.
const splashLight = '#E5E9F0';
const splashDark = '#2E3440';
// Hidden under the opaque foreground; shows only where a launcher animates the layers apart.
const iconBackground = '#5E81AC';
// The logo is a rounded square; this many pixels in from each edge its picture fills every pixel,
// which a full-bleed icon (iOS, adaptive, maskable) needs: the platform cuts its own shape.
const CORNER_INSET = 36;
// The padlock is the logo's only near-white shape; the clouds stay below this.
const PADLOCK_MIN = 200;
const PADLOCK_FULL = 236;

async function fullBleedScene() {
  const { width } = await sharp(logo).metadata();
  const side = width - 2 * CORNER_INSET;
  const scene = await sharp(logo)
    .extract({ left: CORNER_INSET, top: CORNER_INSET, width: side, height: side })
    .toBuffer();
  const stats = await sharp(scene).stats();
  if (stats.channels[3] && stats.channels[3].min < 255)
    throw new Error('the logo has transparent pixels inside its corner inset: raise CORNER_INSET');
  return scene;
}

// White where the padlock is, transparent elsewhere, the keyhole included.
async function padlockMask(scene) {
  const { data, info } = await sharp(scene).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const low = Math.min(data[i], data[i + 1], data[i + 2]);
    const alpha = Math.round(
      Math.max(0, Math.min(1, (low - PADLOCK_MIN) / (PADLOCK_FULL - PADLOCK_MIN))) * 255,
    );
    out.set([255, 255, 255, alpha], i);
  }
  return sharp(out, { raw: info }).png().toBuffer();
}

const square = (size, color) =>
  sharp({ create: { width: size, height: size, channels: 4, background: color } });

async function writeSources(dir, scene) {
  await sharp(scene)
    .resize(1024, 1024)
    .flatten({ background: iconBackground })
    .png()
    .toFile(join(dir, 'icon-only.png'));
  await sharp(scene).resize(1024, 1024).png().toFile(join(dir, 'icon-foreground.png'));
  await square(1024, iconBackground).png().toFile(join(dir, 'icon-background.png'));
  // 480 of 2732 is about the boot splash's 96 px logo on a phone-wide screen.
  const mark = await sharp(logo).resize(480, 480).toBuffer();
  for (const [name, color] of [
    ['splash.png', splashLight],
    ['splash-dark.png', splashDark],
  ])
    await square(2732, color)
      .composite([{ input: mark, gravity: 'center' }])
      .png()
      .toFile(join(dir, name));
}

function runCapacitorAssets(sourceDir) {
  const manifest = join(appDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const manifestText = readFileSync(manifest, 'utf8');
  if (!manifestText.includes('android:icon="@mipmap/ic_launcher"'))
    throw new Error('AndroidManifest.xml no longer names @mipmap/ic_launcher as the icon');
  const bin = join(
    dirname(createRequire(import.meta.url).resolve('@capacitor/assets/package.json')),
    'bin',
    'capacitor-assets',
  );
  // The tool resolves the folder under the project and answers 0 even when it found none.
  const args = [bin, 'generate', '--android', '--ios', '--assetPath', relative(appDir, sourceDir)];
  args.push('--splashBackgroundColor', splashLight, '--splashBackgroundColorDark', splashDark);
  const result = spawnSync(process.execPath, args, { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`@capacitor/assets failed (${result.status})`);
  // It also re-serialises the manifest, dropping its comments, to set the two icon attributes
  // that the manifest already has.
  writeFileSync(manifest, manifestText);
  const icon = join(
    appDir,
    'ios',
    'App',
    'App',
    'Assets.xcassets',
    'AppIcon.appiconset',
    'AppIcon-512@2x.png',
  );
  if (statSync(icon).mtimeMs < startedAt) throw new Error('@capacitor/assets wrote no images');
}

// Android 13's themed icons draw this layer in the wallpaper's colours.
async function writeMonochrome(scene) {
  const mask = await padlockMask(scene);
  for (const dir of readdirSync(resDir).filter((name) => name.startsWith('mipmap-'))) {
    const foreground = join(resDir, dir, 'ic_launcher_foreground.png');
    if (!existsSync(foreground)) continue;
    const { width, height } = await sharp(foreground).metadata();
    await sharp(mask)
      .resize(width, height)
      .png()
      .toFile(join(resDir, dir, 'ic_launcher_monochrome.png'));
  }
  const layer =
    '    <monochrome>\n' +
    '        <inset android:drawable="@mipmap/ic_launcher_monochrome" android:inset="16.7%" />\n' +
    '    </monochrome>\n';
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const file = join(resDir, 'mipmap-anydpi-v26', name);
    const xml = readFileSync(file, 'utf8');
    if (xml.includes('<monochrome>')) continue;
    writeFileSync(file, xml.replace('</adaptive-icon>', `${layer}</adaptive-icon>`));
  }
}

// The project templates' images that the generated ones replace under other names.
function removeTemplateImages() {
  for (const path of [
    ['drawable-v24', 'ic_launcher_foreground.xml'],
    ['drawable', 'ic_launcher_background.xml'],
    ['values', 'ic_launcher_background.xml'],
  ])
    rmSync(join(resDir, ...path), { force: true });
  const iosSplash = join(appDir, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');
  for (const name of readdirSync(iosSplash).filter((file) => file.startsWith('splash-2732x2732')))
    rmSync(join(iosSplash, name));
}

// "any" icons keep the logo's own rounded corners; maskable ones fill the square, and the
// padlock sits inside the central circle that every mask keeps.
async function writeWebIcons(scene) {
  for (const size of [192, 512]) {
    await sharp(logo)
      .resize(size, size)
      .png()
      .toFile(join(webIconDir, `icon_${size}.png`));
    await sharp(scene)
      .resize(size, size)
      .png()
      .toFile(join(webIconDir, `maskable_${size}.png`));
  }
}

const startedAt = Date.now();
const work = mkdtempSync(join(appDir, '.assets_'));
try {
  const scene = await fullBleedScene();
  await writeSources(work, scene);
  runCapacitorAssets(work);
  removeTemplateImages();
  await writeMonochrome(scene);
  await writeWebIcons(scene);
  console.log('icons and splash images written; commit app/android, app/ios and app/public/icons');
} finally {
  rmSync(work, { recursive: true, force: true });
}
