/** The folder of object keys that belongs to a user's avatars. */
export function avatarDir(userId: string): string {
  return `avatar/${userId}/`;
}

const AVATAR_DIR = /^avatar\/([0-9a-f]{32})\/$/;

/** The user whose avatar folder this is, or undefined. */
export function avatarOwner(dir: string): string | undefined {
  return AVATAR_DIR.exec(dir)?.[1];
}
