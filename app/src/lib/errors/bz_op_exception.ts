/** The one error of a failed operation: a message fit to show the user, and a numeric code. */
export class BzOpException extends Error {
  readonly code: number;

  constructor(message: string, code: number) {
    super(message);
    this.name = 'BzOpException';
    this.code = code;
  }

  /** The message alone: it is shown to the user as it stands. */
  override toString(): string {
    return this.message;
  }
}
