/** The server's public addresses, known once the port is bound. */
export class PublicUrls {
  private base = '';

  constructor(private readonly externalOssHost: string) {}

  /** Fixes the public base address (no trailing slash). */
  set(base: string): void {
    this.base = base.replace(/\/+$/, '');
  }

  /** The public base address. */
  get publicUrl(): string {
    return this.base;
  }

  /** Where upload forms are posted. */
  get ossHost(): string {
    return this.external || `${this.base}/oss`;
  }

  /** Base of stored objects' addresses. */
  get filesBase(): string {
    return this.external || `${this.base}/files`;
  }

  private get external(): string {
    return this.externalOssHost.replace(/\/+$/, '');
  }
}

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

/** Whether HOST binds every address of the machine rather than one. */
export function isWildcardHost(host: string): boolean {
  return WILDCARDS.has(host.trim());
}

function urlOf(address: string, port: number | string): string {
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
}

/** The address this machine itself opens the server under: a wildcard is reached on loopback. */
export function localUrl(host: string, port: number): string {
  if (!isWildcardHost(host)) return urlOf(host, port);
  return urlOf(host.includes(':') ? '::1' : '127.0.0.1', port);
}

/** The machine's own non-loopback IPv4 addresses, as addresses a phone on its network could open. */
export function networkUrls(
  interfaces: NodeJS.Dict<{ address: string; family: string | number; internal: boolean }[]>,
  port: number | string,
): string[] {
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal && (entry.family === 'IPv4' || entry.family === 4))
    .map((entry) => urlOf(entry.address, port));
}

/**
 * Why a wildcard HOST needs PUBLIC_URL: picture links, the upload address and the pages' policy
 * are built from one address, and "every address" is none a phone can open. Taking it from the
 * request's Host header instead would let any client choose where uploads are sent.
 */
export function missingPublicUrl(host: string, port: number, candidates: string[]): string {
  const shown = port === 0 ? 'PORT' : String(port);
  const example = candidates[0] ?? `http://<this machine's address>:${shown}`;
  const list = candidates.length > 0 ? ` (this machine's addresses: ${candidates.join(', ')})` : '';
  return (
    `HOST=${host} listens on every address, so the server cannot tell which one users open: ` +
    `set PUBLIC_URL to the address a phone or browser uses, for example PUBLIC_URL=${example}${list}`
  );
}
