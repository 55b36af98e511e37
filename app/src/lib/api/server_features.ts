import { FormatError } from '../errors/format_error';
import { Gql } from './gql';
import { readList } from './json_read';

// The optional additions a server offers beyond the base contract, by name ("vault_key", ...).
// A server without any refuses the document in validation: it then offers none, and the app
// keeps to the base contract. A failed request is not an answer, so it is not remembered.

const document = 'query ServerFeatures { serverFeatures }';

let known: Promise<ReadonlySet<string>> | undefined;

/** The names the server announces, asked once per run; rejects as `Gql.query` does. */
export function serverFeatures(): Promise<ReadonlySet<string>> {
  known ??= ask().catch((error: unknown) => {
    known = undefined;
    throw error;
  });
  return known;
}

async function ask(): Promise<ReadonlySet<string>> {
  const data = await Gql.queryOptional(document);
  if (!data) return new Set();
  return new Set(
    readList(data, 'serverFeatures', 'data', (item, at) => {
      if (typeof item !== 'string') throw new FormatError(at, '文本');
      return item;
    }),
  );
}

/** Whether the server offers the addition `name`. */
export async function offers(name: string): Promise<boolean> {
  return (await serverFeatures()).has(name);
}

/** For tests and a change of server: forget what was asked. */
export function forgetServerFeatures(): void {
  known = undefined;
}
