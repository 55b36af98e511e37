import { FormatError } from '../errors/format_error';
import { Log } from '../log/log';
import { Prefs } from '../platform/prefs/prefs';
import { nextTask } from '../platform/tasks/next_task';
import { prepareDocument } from './gql_document';
import { mapGraphqlError, requestFailed, requestTimedOut } from './gql_errors';
import { readList } from './json_read';
import { ListStream } from './list_stream';

/** The `data` object of an answer. */
export type GqlData = Record<string, unknown>;

/** Variables of one operation. */
export type GqlVariables = Record<string, unknown>;

/** How the client reaches the server; tests point it at a local server. */
export interface GqlOptions {
  /** Absolute or origin-relative address of the GraphQL endpoint. */
  endpoint?: string;
  fetch?: typeof fetch;
}

/** The built client: where it posts and with what. */
export interface GqlClient {
  readonly endpoint: string;
  readonly fetch: typeof fetch;
}

/** How `Gql.queryList` reads the answer's one long list, at `data.<key>`. */
export interface ListReading<T> {
  readonly key: string;
  /** Turns one element into its record; throws `FormatError` on a malformed one. */
  read(item: unknown, at: string): T;
  /** How many elements make a first screenful. */
  readonly firstCount: number;
  /**
   * Called at most once, with the elements read and checked so far, as soon as there are
   * `firstCount` of them and more are still to come. They are provisional: the list may still
   * fail as a whole.
   */
  onFirst?(items: readonly T[]): void;
}

/** One answer as the transport saw it: either GraphQL members, or a transport failure. */
interface PendingResult {
  data?: GqlData;
  errors?: unknown[];
  linkError?: unknown;
}

const timeLimitMs = 10_000;
const utf8 = new TextDecoder();

function defaultEndpoint(): string {
  return import.meta.env.VITE_GRAPHQL_URL || '/graphql';
}

/** The one road to the account server. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers everywhere use `Gql.query`/`Gql.mutate`
export class Gql {
  static #gqlClient: GqlClient | undefined;

  /** Builds the client; start-up awaits it before any request. */
  static async init(options: GqlOptions = {}): Promise<GqlClient> {
    Gql.#gqlClient = {
      endpoint: options.endpoint ?? defaultEndpoint(),
      fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    };
    return Gql.#gqlClient;
  }

  /** Runs a query; resolves with `data` or rejects with `BzOpException`. */
  static query(document: string, variables: GqlVariables = {}): Promise<GqlData> {
    return Gql.#run(document, variables);
  }

  /** Runs a mutation; resolves with `data` or rejects with `BzOpException`. */
  static mutate(document: string, variables: GqlVariables = {}): Promise<GqlData> {
    return Gql.#run(document, variables);
  }

  /**
   * Runs a document of an optional addition to the server's contract: resolves with `data`,
   * or with undefined when the server refused the document in validation (it does not have
   * that addition). Every other failure rejects as `query` does, so that a lost network is
   * never taken for a server without it.
   */
  static async queryOptional(document: string, variables: GqlVariables = {}): Promise<GqlData | undefined> {
    const client = Gql.#gqlClient;
    if (!client) throw new Error('Gql.init has not completed');
    const result = await withTimeLimit(send(client, prepareDocument(document), variables));
    if (result.linkError === undefined && !result.data && isUnknownDocument(result.errors)) return undefined;
    return Gql.#handleResult(Promise.resolve(result));
  }

  /**
   * Runs a query whose answer is one long list at `data.<key>`, reading it as it arrives;
   * resolves with every element read, or rejects as `query` does. One malformed element fails
   * the whole list with `FormatError`, as `readList` does, whatever `onFirst` was given.
   */
  static async queryList<T>(
    document: string,
    variables: GqlVariables,
    reading: ListReading<T>,
  ): Promise<T[]> {
    const client = Gql.#gqlClient;
    if (!client) throw new Error('Gql.init has not completed');
    const query = prepareDocument(document);
    const streamed = { items: [] as T[], found: false, fault: undefined as unknown };
    const data = await Gql.#handleResult(sendForList(client, query, variables, reading, streamed));
    if (!streamed.found) return readList(data, reading.key, 'data', reading.read);
    if (streamed.fault !== undefined) throw streamed.fault;
    const placeholder = data[reading.key];
    // Only a second member of the same name (which `JSON.parse` would keep) fills it.
    if (!Array.isArray(placeholder) || placeholder.length > 0)
      throw new FormatError(`data.${reading.key}`, '列表');
    return streamed.items;
  }

  static async #run(document: string, variables: GqlVariables): Promise<GqlData> {
    const client = Gql.#gqlClient;
    if (!client) throw new Error('Gql.init has not completed');
    const query = prepareDocument(document);
    return Gql.#handleResult(send(client, query, variables));
  }

  /** Waits at most 10 s for `pending`, then turns it into `data` or the user-facing error. */
  static async #handleResult(pending: Promise<PendingResult>): Promise<GqlData> {
    const result = await withTimeLimit(pending);
    const hasErrors = result.errors !== undefined && result.errors.length > 0;
    if (result.linkError === undefined && !hasErrors && result.data) return result.data;
    Log.instance.error(result.linkError ?? { errors: result.errors });
    if (!hasErrors) throw requestFailed();
    throw mapGraphqlError(result.errors![0]);
  }
}

// A server refuses a field it does not have in validation, before running anything: the
// reference server says so by its code, others at least by graphql's own message.
function isUnknownDocument(errors: unknown[] | undefined): boolean {
  if (!errors || errors.length === 0) return false;
  return errors.every((error) => {
    const { message, extensions } = (error ?? {}) as { message?: unknown; extensions?: { code?: unknown } };
    return (
      extensions?.code === 'GRAPHQL_VALIDATION_FAILED' ||
      (typeof message === 'string' && /^Cannot query field /.test(message))
    );
  });
}

function withTimeLimit(pending: Promise<PendingResult>): Promise<PendingResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(requestTimedOut()), timeLimitMs);
  });
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer));
}

function post(client: GqlClient, query: string, variables: GqlVariables): Promise<Response> {
  Log.instance.debug({ request: { query, variables } });
  return client.fetch(client.endpoint, {
    method: 'POST',
    headers: {
      'Content-type': 'application/json',
      Accept: '*/*',
      Authorization: `Bearer ${Prefs.getString('access_token') ?? ''}`,
    },
    body: JSON.stringify({ operationName: null, variables, query }),
  });
}

async function send(client: GqlClient, query: string, variables: GqlVariables): Promise<PendingResult> {
  try {
    const response = await post(client, query, variables);
    // Bytes decoded here rather than by `text()`: same UTF-8 decoding (BOM dropped, bad bytes
    // replaced), and on a large answer reading plus parsing came out some 5-15% faster.
    const text = utf8.decode(await response.arrayBuffer());
    if (response.status >= 300) return { linkError: new Error(`HTTP status ${response.status}`) };
    return readAnswer(text);
  } catch (linkError) {
    return { linkError };
  }
}

function readAnswer(text: string): PendingResult {
  const body: unknown = JSON.parse(text);
  Log.instance.debug({ response: body });
  if (typeof body !== 'object' || body === null) return { linkError: new Error('answer is not an object') };
  const { data, errors } = body as { data?: unknown; errors?: unknown };
  const result: PendingResult = {};
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) result.data = data as GqlData;
  if (Array.isArray(errors)) result.errors = errors;
  if (!result.data && !result.errors) return { linkError: new Error('answer has neither data nor errors') };
  return result;
}

// Long enough that yielding costs little, short enough that no task runs long while a large
// answer is read (a frame is 16.7 ms; a task over 50 ms is a long one).
const sliceMs = 12;
// About 250 entries of a book: a few ms to parse on a phone.
const pieceChars = 64 * 1024;

interface Streamed<T> {
  items: T[];
  found: boolean;
  fault: unknown;
}

async function sendForList<T>(
  client: GqlClient,
  query: string,
  variables: GqlVariables,
  reading: ListReading<T>,
  streamed: Streamed<T>,
): Promise<PendingResult> {
  try {
    const response = await post(client, query, variables);
    if (response.status >= 300 || !response.body) {
      const text = utf8.decode(await response.arrayBuffer());
      if (response.status >= 300) return { linkError: new Error(`HTTP status ${response.status}`) };
      return readAnswer(text);
    }
    const { items } = streamed;
    let announced = false;
    const stream = new ListStream(reading.key, (values, last) => {
      if (streamed.fault !== undefined) return;
      for (const value of values) {
        try {
          items.push(reading.read(value, `data.${reading.key}[${items.length}]`));
        } catch (fault) {
          // The rest is still read to its end: a GraphQL error or unreadable text decides first.
          streamed.fault = fault;
          return;
        }
      }
      if (!announced && !last && items.length >= reading.firstCount) {
        announced = true;
        reading.onFirst?.(items.slice());
      }
    });
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let sliceStart = performance.now();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // A page that was busy when the bytes came gets them in one large chunk: read in
      // pieces, the first screenful is out after the first piece, not after the whole chunk.
      const text = decoder.decode(value, { stream: true });
      for (let at = 0; at < text.length; at += pieceChars) {
        const wasAnnounced: boolean = announced;
        stream.push(at === 0 && text.length <= pieceChars ? text : text.slice(at, at + pieceChars));
        // Once the first screenful is out, the page gets a turn to draw it.
        if (performance.now() - sliceStart > sliceMs || announced !== wasAnnounced) {
          await nextTask();
          sliceStart = performance.now();
        }
      }
    }
    stream.push(decoder.decode());
    const envelope = stream.end();
    streamed.found = stream.found;
    return readAnswer(envelope);
  } catch (linkError) {
    return { linkError };
  }
}
