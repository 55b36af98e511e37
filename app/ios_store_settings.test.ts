/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const plist = readFileSync(fileURLToPath(new URL('./ios/App/App/Info.plist', import.meta.url)), 'utf8');
const value = (key: string) =>
  new RegExp(`<key>${key}</key>\\s*(<true/>|<false/>|<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`).exec(
    plist,
  )?.[1];

// What App Store review reads from Info.plist: only the permissions the app asks for, the
// devices it runs on, its language, and whether it carries its own encryption.
describe('the iOS shell as the store sees it', () => {
  it.each([
    // Avatars come from the photo picker: no camera, nothing saved to the album.
    ['NSCameraUsageDescription', undefined],
    ['NSPhotoLibraryAddUsageDescription', undefined],
    ['UIRequiredDeviceCapabilities', '<array>\n\t\t<string>arm64</string>\n\t</array>'],
    ['CFBundleDevelopmentRegion', '<string>zh-Hans</string>'],
    ['CFBundleLocalizations', '<array>\n\t\t<string>zh-Hans</string>\n\t</array>'],
    // The entry cipher, bcrypt and the backup's Argon2id and AES-GCM are the app's own code, not
    // the system's: that is encryption export rules do not exempt.
    ['ITSAppUsesNonExemptEncryption', '<true/>'],
  ])('%s is %s', (key, expected) => {
    expect(value(key)).toBe(expected);
  });

  it('asks for the photo library in Chinese', () => {
    expect(value('NSPhotoLibraryUsageDescription')).toMatch(/\p{Script=Han}/u);
  });
});
