// The optional additions to the account server's contract. Each is announced by its name in
// `serverFeatures`; SERVER_EXTENSIONS chooses which are on. Their schemas are in
// graphql/extensions.ts.

/** Every addition this server knows, in the order `serverFeatures` lists them. */
export const EXTENSION_NAMES = ['vault_key'] as const;

/** The name of an addition. */
export type ExtensionName = (typeof EXTENSION_NAMES)[number];

/** SERVER_EXTENSIONS: `all` (the default), `none`, or a comma-separated list of names. */
export function parseExtensions(value: string): ExtensionName[] {
  const text = value.trim();
  if (text === 'all') return [...EXTENSION_NAMES];
  if (text === 'none') return [];
  const names = text.split(',').map((name) => name.trim());
  for (const name of names) {
    if (!(EXTENSION_NAMES as readonly string[]).includes(name)) {
      throw new Error(`SERVER_EXTENSIONS: unknown addition "${name}" (known: ${EXTENSION_NAMES.join(', ')})`);
    }
  }
  return EXTENSION_NAMES.filter((name) => names.includes(name));
}
