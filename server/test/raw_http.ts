import { request } from 'node:http';

/** A GraphQL answer read off the wire. */
export interface RawAnswer {
  status: number;
  body: string;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in the tests
  json: any;
}

/**
 * Posts a GraphQL body the way a script would: its own connection, no client library, the
 * document without the `__typename` fields the app adds.
 */
export function rawGql(
  url: string,
  query: string,
  variables: Record<string, unknown>,
  token = '',
): Promise<RawAnswer> {
  const body = JSON.stringify({ query, variables });
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/graphql`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, body: text, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Sends `count` requests at once and waits for every answer. */
export function racing(count: number, send: (i: number) => Promise<RawAnswer>): Promise<RawAnswer[]> {
  return Promise.all(Array.from({ length: count }, (_, i) => send(i)));
}

/** How many answers carry each first error message (or "ok" for a clean answer). */
export function tally(answers: RawAnswer[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const answer of answers) {
    const errors = answer.json?.errors as { message: string }[] | undefined;
    const name = errors?.[0]?.message ?? (answer.status === 200 ? 'ok' : `HTTP ${answer.status}`);
    counts[name] = (counts[name] ?? 0) + 1;
  }
  return counts;
}
