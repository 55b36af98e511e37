// Keys whose values are secrets wherever they occur: request variables, answers, errors.
const secretKeys = new Set(
  [
    'password',
    'newpassword',
    'oldpassword',
    'plainMasterPwd',
    'masterPassword',
    'bcryptPwdHash',
    'code',
    'accessToken',
    'access_token',
    'token',
    'authorization',
    'signature',
  ].map((key) => key.toLowerCase()),
);

const hidden = '***';

/** A copy of `value` fit for the log: secret members replaced, errors and records flattened. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) return redactError(value, seen);
  const plain = toPlain(value);
  if (plain !== value) return redact(plain, seen);
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = isSecret(key, member) ? hidden : redact(member, seen);
  }
  return out;
}

// Numeric codes are error codes (401, 500) worth seeing; a text code is an SMS code.
function isSecret(key: string, member: unknown): boolean {
  const name = key.toLowerCase();
  if (!secretKeys.has(name)) return false;
  return !(name === 'code' && typeof member === 'number') && member !== null && member !== undefined;
}

function toPlain(value: object): unknown {
  if (value instanceof Headers) return Object.fromEntries(value.entries());
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  return typeof toJSON === 'function' ? toJSON.call(value) : value;
}

function redactError(error: Error, seen: WeakSet<object>): unknown {
  const out: Record<string, unknown> = { name: error.name, message: error.message };
  for (const [key, member] of Object.entries(error)) {
    out[key] = isSecret(key, member) ? hidden : redact(member, seen);
  }
  return out;
}

/** Hides bearer tokens in free text. */
export function redactText(text: string): string {
  return text.replace(/(Bearer\s+)[^\s"',]+/gi, `$1${hidden}`);
}
