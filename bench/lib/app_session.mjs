import { gql } from './gql_client.mjs';

const AGREEMENTS = ['agreement', 'privacy', 'personalInfo', 'thirdInfo'];

/**
 * The preferences of a signed-in user who has accepted the current documents, as the app
 * keeps them in the browser (Capacitor Preferences over localStorage).
 */
export async function signedInPrefs(url, token) {
  const { confs } = await gql(url, 'query { confs { key value } }');
  const prefs = { access_token: token };
  for (const key of AGREEMENTS) prefs[key] = confs.find((c) => c.key === `${key}_version`)?.value ?? '';
  return Object.fromEntries(Object.entries(prefs).map(([k, v]) => [`CapacitorStorage.${k}`, v]));
}

/** Puts `prefs` into localStorage before any script of the page runs. */
export async function presetStorage(page, prefs) {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, prefs);
}
