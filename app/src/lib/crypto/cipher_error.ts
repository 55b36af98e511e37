/** The cipher's own failure: malformed input, or a wrong key noticed by a check. */
export class PwdCipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PwdCipherError';
  }
}
