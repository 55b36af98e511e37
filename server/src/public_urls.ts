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
