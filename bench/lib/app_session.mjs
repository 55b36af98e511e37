import { gql } from './gql_client.mjs';

const AGREEMENTS = ['agreement', 'privacy', 'personalInfo', 'thirdInfo'];

/**
 * The preferences of a signed-in user who has accepted the current documents, as the app
 * keeps them in the browser (Capacitor Preferences over localStorage). The move to the second
 * vault format counts as offered on this device already, so that no offer stands between an
 * unlock and the work a bench times.
 */
export async function signedInPrefs(url, token) {
  const { confs } = await gql(url, 'query { confs { key value } }');
  const { me } = await gql(url, 'query { me { id } }', {}, token);
  const prefs = { access_token: token, vault_move_offered: JSON.stringify([me.id]) };
  for (const key of AGREEMENTS) prefs[key] = confs.find((c) => c.key === `${key}_version`)?.value ?? '';
  return Object.fromEntries(Object.entries(prefs).map(([k, v]) => [`CapacitorStorage.${k}`, v]));
}

/** Puts `prefs` into localStorage before any script of the page runs. */
export async function presetStorage(page, prefs) {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, prefs);
}
