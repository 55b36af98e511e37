import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import { avatarOwner } from './avatars.js';
import { isSafeKey } from './object_store.js';
import type { OssKeys } from './oss_keys.js';
import { MAX_OBJECT_BYTES, UploadRefusal, verifyPolicy } from './oss_policy.js';
import type { PictureService } from './picture_service.js';
import { pictureType } from './picture_type.js';

const FIELDS = new Set([
  'key',
  'policy',
  'OSSAccessKeyId',
  'success_action_status',
  'signature',
  'contentType',
]);
const STATUSES = new Set(['200', '201', '204']);

/** What the grant's fields allow: the upload's owner, key, grant and the file's size range. */
interface Granted {
  userId: string;
  key: string;
  grantId: string;
  expiresAt: number;
  minBytes: number;
  maxBytes: number;
}

/**
 * A field sent empty counts as missing.
 */
function required(fields: Map<string, string>, name: string): string {
  const value = fields.get(name);
  if (value === undefined || value === '') throw new UploadRefusal(400, 'InvalidArgument');
  return value;
}

/** Dependencies of the built-in object store's form upload. */
export interface UploadDeps {
  keys: OssKeys;
  pictures: PictureService;
  clock: Clock;
}

// Only the built-in store's own grants come here: one user's folder, and an id to spend.
function grantOf(fields: Map<string, string>, deps: UploadDeps): Granted {
  const key = required(fields, 'key');
  const policy = verifyPolicy(
    deps.keys,
    {
      accessId: required(fields, 'OSSAccessKeyId'),
      policy: required(fields, 'policy'),
      signature: required(fields, 'signature'),
    },
    deps.clock(),
  );
  const userId = avatarOwner(policy.keyPrefix);
  if (!userId || policy.grantId === undefined) throw new UploadRefusal(403, 'InvalidPolicyDocument');
  if (!isSafeKey(key) || !key.startsWith(policy.keyPrefix)) throw new UploadRefusal(403, 'AccessDenied');
  const { grantId, expiresAt, minBytes, maxBytes } = policy;
  return { userId, key, grantId, expiresAt, minBytes, maxBytes };
}

// At the cap the stream simply stops: a truncated file must be refused, never stored.
async function readFile(part: MultipartFile, maxBytes: number): Promise<Buffer> {
  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw error;
    throw new UploadRefusal(413, 'EntityTooLarge');
  }
  if (part.file.truncated || bytes.length > maxBytes) throw new UploadRefusal(413, 'EntityTooLarge');
  return bytes;
}

/**
 * Reads the form. The grant's fields come before the file, as the app sends them and object
 * stores require: the grant is checked when the file begins, and a file without one, or
 * under a grant that does not hold, is refused before a byte of it is kept. A form that
 * cannot be read (cut off, without a boundary, never closed, compressed) is the client's
 * fault and refused as such.
 */
async function readForm(request: FastifyRequest, deps: UploadDeps) {
  const fields = new Map<string, string>();
  let upload: { grant: Granted; bytes: Buffer } | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || upload) throw new UploadRefusal(400, 'InvalidArgument');
        const grant = grantOf(fields, deps);
        upload = { grant, bytes: await readFile(part, grant.maxBytes) };
      } else {
        const name = part.fieldname;
        if (!FIELDS.has(name) || fields.has(name) || part.valueTruncated) {
          throw new UploadRefusal(400, 'InvalidArgument');
        }
        fields.set(name, String(part.value));
      }
    }
  } catch (error) {
    if (error instanceof UploadRefusal) throw error;
    const tooLarge = (error as { statusCode?: number }).statusCode === 413;
    request.log.info({ err: { message: (error as Error).message } }, 'upload form refused');
    throw tooLarge ? new UploadRefusal(413, 'EntityTooLarge') : new UploadRefusal(400, 'InvalidArgument');
  }
  if (!upload) throw new UploadRefusal(400, 'InvalidArgument');
  return { ...upload, fields };
}

/** Stores the form's picture and answers the status the form asked for. */
async function accept(request: FastifyRequest, deps: UploadDeps): Promise<number> {
  const { grant, bytes, fields } = await readForm(request, deps);
  if (bytes.length < grant.minBytes) throw new UploadRefusal(400, 'EntityTooSmall');
  if (!pictureType(bytes)) throw new UploadRefusal(415, 'InvalidPicture');
  await deps.pictures.accept({
    grantId: grant.grantId,
    grantExpiresAt: grant.expiresAt,
    userId: grant.userId,
    key: grant.key,
    bytes,
  });
  const status = fields.get('success_action_status') ?? '204';
  return STATUSES.has(status) ? Number(status) : 204;
}

/** `POST /oss`: the form upload that an upload grant allows. */
export async function uploadRoute(app: FastifyInstance, deps: UploadDeps): Promise<void> {
  // A scope of its own: the multipart plugin hooks every request of the scope it joins,
  // and only this route takes forms.
  await app.register(async (scope) => {
    // A field longer than fieldSize arrives cut short, and readForm refuses it by its
    // valueTruncated flag.
    await scope.register(multipart, {
      limits: {
        fields: 10,
        fieldSize: 8192,
        files: 1,
        fileSize: MAX_OBJECT_BYTES,
        parts: 12,
        headerPairs: 50,
      },
    });
    formRoute(scope, deps);
  });
}

// A refusal may come before the form has been read to its end: the rest is let through and
// dropped, so that the client, which sends the whole form before it reads an answer, gets to
// the refusal, and nothing of the rest is kept.
function refuse(request: FastifyRequest, reply: FastifyReply, refusal: UploadRefusal) {
  if (!request.raw.readableEnded) {
    request.raw.unpipe();
    request.raw.resume();
  }
  return reply.code(refusal.status).send({ error: refusal.reason, message: refusal.text });
}

function formRoute(app: FastifyInstance, deps: UploadDeps): void {
  app.post('/oss', async (request, reply) => {
    try {
      const status = await accept(request, deps);
      return reply.code(status).send(status === 204 ? undefined : { ok: true });
    } catch (error) {
      if (error instanceof UploadRefusal) return refuse(request, reply, error);
      // Whatever else went wrong stays in the log: the uploader learns nothing of the server.
      request.log.error({ err: error }, 'upload failed');
      return reply.code(500).send({ error: 'InternalError', message: '服务器繁忙，请稍后再试' });
    }
  });
}
