// The services' refusals. They know nothing of GraphQL: graphql/error_formatter.ts maps them
// onto the envelope (the code into `extensions.exception.code`).

/** Refusal codes, by what went wrong. */
export const ErrorCode = {
  invalidInput: 400,
  signInFailed: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  sendFailed: 502,
} as const;

/** A refusal meant for the user: its Chinese message is shown as it stands. */
export class BzOpError extends Error {
  override readonly name = 'BzOpException';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** The request carries no valid sign-in. */
export class UnauthenticatedError extends Error {
  constructor() {
    super('权限校验失败');
  }
}

/** Shorthand for the most common refusal. */
export function invalid(message: string): BzOpError {
  return new BzOpError(message, ErrorCode.invalidInput);
}
