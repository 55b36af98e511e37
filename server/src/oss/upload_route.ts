/*
 * Takes a picture posted as a multipart form and passes it on for storing once a signed policy
 * allows it. The whole form is collected in memory first; then signature and expiry, folder, size
 * and picture type are checked in that order, and only after that is the picture service called.
 * Refusals travel as thrown UploadRefusal errors up to the route handler, which turns them into a
 * status and a JSON body.
 */
import multipart from '@fastify/multipart';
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

interface Upload {
  fields: Map<string, string>;
  file: Buffer | undefined;
  /**
   * Carried along instead of thrown while reading, so a bad signature or a wrong folder is
   * answered before the size is.
   */
  tooLarge: boolean;
}

async function readForm(request: FastifyRequest): Promise<Upload> {
  const upload: Upload = { fields: new Map(), file: undefined, tooLarge: false };
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || upload.file) throw new UploadRefusal(400, 'InvalidArgument');
      try {
        upload.file = await part.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw error;
        // An empty buffer still counts as a file, so accept passes its missing-file check and
        // reaches the 413 answer.
        upload.file = Buffer.alloc(0);
      }
      // At the cap the stream simply stops: a truncated file must be refused, never stored.
      if (part.file.truncated || upload.file.length > MAX_OBJECT_BYTES) upload.tooLarge = true;
    } else {
      const name = part.fieldname;
      // A repeated name is refused rather than letting the later value replace the earlier one.
      if (!FIELDS.has(name) || upload.fields.has(name) || part.valueTruncated) {
        throw new UploadRefusal(400, 'InvalidArgument');
      }
      upload.fields.set(name, String(part.value));
    }
  }
  return upload;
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

async function accept(request: FastifyRequest, deps: UploadDeps): Promise<number> {
  const { fields, file, tooLarge } = await readForm(request);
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
  // Only the built-in store's own grants come here: one user's folder, and an id to spend.
  const userId = avatarOwner(policy.keyPrefix);
  if (!userId || policy.grantId === undefined) throw new UploadRefusal(403, 'InvalidPolicyDocument');
  // The prefix test alone is not enough: a key made of the user's folder followed by "../" and
  // another folder starts correctly, and isSafeKey refuses it for the ".." segment.
  if (!isSafeKey(key) || !key.startsWith(policy.keyPrefix)) throw new UploadRefusal(403, 'AccessDenied');
  if (!file) throw new UploadRefusal(400, 'InvalidArgument');
  if (tooLarge || file.length > policy.maxBytes) throw new UploadRefusal(413, 'EntityTooLarge');
  if (file.length < policy.minBytes) throw new UploadRefusal(400, 'EntityTooSmall');
  if (!pictureType(file)) throw new UploadRefusal(415, 'InvalidPicture');
  // Comes last because it spends the grant: a form refused by the checks above leaves the grant
  // unspent.
  await deps.pictures.accept({
    grantId: policy.grantId,
    grantExpiresAt: policy.expiresAt,
    userId,
    key,
    bytes: file,
  });
  // A missing or unlisted status falls back to 204, so "201" answers 201 while "302" answers 204.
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

function refuse(reply: FastifyReply, refusal: UploadRefusal) {
  return reply.code(refusal.status).send({ error: refusal.reason, message: refusal.text });
}

function formRoute(app: FastifyInstance, deps: UploadDeps): void {
  app.post('/oss', async (request, reply) => {
    try {
      const status = await accept(request, deps);
      return reply.code(status).send(status === 204 ? undefined : { ok: true });
    } catch (error) {
      if (error instanceof UploadRefusal) return refuse(reply, error);
      const status = (error as { statusCode?: number }).statusCode;
      // Client errors raised while the form is parsed carry a statusCode. A 413 keeps its status,
      // and any other 4xx, such as 406, is answered as 400. UploadRefusal has no statusCode, so it
      // must be handled before this.
      if (typeof status === 'number' && status >= 400 && status < 500) {
        return refuse(
          reply,
          new UploadRefusal(
            status === 413 ? 413 : 400,
            status === 413 ? 'EntityTooLarge' : 'InvalidArgument',
          ),
        );
      }
      // Whatever else went wrong stays in the log: the uploader learns nothing of the server.
      request.log.error({ err: error }, 'upload failed');
      return reply.code(500).send({ error: 'InternalError', message: '服务器繁忙，请稍后再试' });
    }
  });
}
