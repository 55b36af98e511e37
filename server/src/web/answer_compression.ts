import type { Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Below this an answer goes out as it is: the app's everyday reads are a few KB, where
 * compressing costs the server more than the bytes saved. A book's long list is MBs.
 */
export const COMPRESS_FROM_BYTES = 64 * 1024;

// Some 100 entries of a book: more than a screenful.
const FLUSHED_HEAD_BYTES = 32 * 1024;

// Fast settings: the answer is made per request, so compression time adds to every one, and a
// large list of accounts is repetitive enough that the quick levels get most of the gain.
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 4;

function chosenEncoding(request: FastifyRequest): 'br' | 'gzip' | undefined {
  const offered = new Set<string>();
  for (const part of String(request.headers['accept-encoding'] ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    // `q=0` refuses the coding; any other weight accepts it.
    if (q === undefined || Number(q.slice(2)) > 0) offered.add(name);
  }
  if (offered.has('br')) return 'br';
  if (offered.has('gzip')) return 'gzip';
  return undefined;
}

/**
 * The answer compressed as a stream, so that its first bytes leave before the whole is
 * compressed, when it is large and the client accepts brotli or gzip; otherwise the answer.
 */
export function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  body: string | Buffer,
): string | Buffer | Readable {
  const length = body.length;
  if (length < COMPRESS_FROM_BYTES) return body;
  const encoding = chosenEncoding(request);
  // Added to, not replaced: a shell's origin has put `Origin` there already.
  const vary = reply.getHeader('Vary');
  reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  if (!encoding) return body;
  const stream =
    encoding === 'br'
      ? createBrotliCompress({
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: length,
          },
        })
      : createGzip({ level: GZIP_LEVEL });
  reply.header('Content-Encoding', encoding);
  reply.removeHeader('Content-Length');
  // The head goes out at once, flushed, so that a client reading the answer as it arrives
  // (the vault's first screenful) never waits for the whole to be compressed.
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  stream.write(bytes.subarray(0, FLUSHED_HEAD_BYTES));
  stream.flush();
  stream.end(bytes.subarray(FLUSHED_HEAD_BYTES));
  return stream;
}
