import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { OssKeys } from './oss_keys.js';

/** Largest object an upload grant allows. */
export const MAX_OBJECT_BYTES = 2_097_152;
/** How long a grant may be used. */
export const GRANT_MS = 5 * 60_000;

/** An upload grant as the client receives it. */
export interface UploadGrant {
  accessid: string;
  host: string;
  dir: string;
  policy: string;
  signature: string;
  expire: string;
}

// What the uploader is told for each refusal, beside the store's own code.
const REFUSALS = {
  InvalidArgument: '上传内容不正确',
  InvalidPolicyDocument: '上传授权无效，请重新上传',
  SignatureDoesNotMatch: '上传授权无效，请重新上传',
  PolicyExpired: '上传授权已过期，请重新上传',
  GrantUsed: '上传授权已使用，请重新上传',
  AccessDenied: '上传位置不正确',
  EntityTooLarge: '图片最大2MB',
  EntityTooSmall: '上传内容不正确',
  InvalidPicture: '只能上传JPEG、PNG、GIF或WebP图片',
  ObjectExists: '该文件已存在，请重新上传',
  TooManyObjects: '图片上传过于频繁，请稍后再试',
  InsufficientStorage: '存储空间不足，请稍后再试',
} as const;

/** Why an upload is refused, with the HTTP status to answer and the text to show. */
export class UploadRefusal extends Error {
  readonly text: string;

  constructor(
    readonly status: number,
    readonly reason: keyof typeof REFUSALS,
  ) {
    super(reason);
    this.text = REFUSALS[reason];
  }
}

function sign(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64');
}

function sameText(a: string, b: string): boolean {
  const digest = (t: string) => createHash('sha256').update(t).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/**
 * Makes a grant to upload objects under dir for the next few minutes. The built-in store
 * gives each grant an id, which it spends on the grant's one upload; an external store gets
 * the policy it knows, without one.
 */
export function makeGrant(
  keys: OssKeys,
  host: string,
  dir: string,
  now: number,
  grantId?: string,
): UploadGrant {
  const expiresAt = now + GRANT_MS;
  const document = {
    expiration: new Date(expiresAt).toISOString(),
    conditions: [
      ['starts-with', '$key', dir],
      ['content-length-range', 0, MAX_OBJECT_BYTES],
    ],
    ...(grantId === undefined ? {} : { grant: grantId }),
  };
  const policy = Buffer.from(JSON.stringify(document)).toString('base64');
  return {
    accessid: keys.accessKeyId,
    host,
    dir,
    policy,
    signature: sign(keys.accessKeySecret, policy),
    expire: String(Math.floor(expiresAt / 1000)),
  };
}

/** The limits a verified policy sets. */
export interface PolicyLimits {
  keyPrefix: string;
  minBytes: number;
  maxBytes: number;
}

/** A verified policy: its limits, the grant's id and when it expires. */
export interface VerifiedPolicy extends PolicyLimits {
  grantId: string | undefined;
  expiresAt: number;
}

/** Checks the signature and expiry of a posted policy and reads its conditions. */
export function verifyPolicy(
  keys: OssKeys,
  fields: { accessId: string; policy: string; signature: string },
  now: number,
): VerifiedPolicy {
  const accessOk = sameText(fields.accessId, keys.accessKeyId);
  const signatureOk = sameText(fields.signature, sign(keys.accessKeySecret, fields.policy));
  if (!accessOk || !signatureOk) throw new UploadRefusal(403, 'SignatureDoesNotMatch');
  const document = parsePolicy(fields.policy);
  const expiry = typeof document.expiration === 'string' ? Date.parse(document.expiration) : Number.NaN;
  if (!(expiry > now)) throw new UploadRefusal(403, 'PolicyExpired');
  const grantId = typeof document.grant === 'string' ? document.grant : undefined;
  return { ...readConditions(document.conditions), grantId, expiresAt: expiry };
}

function parsePolicy(policy: string): { expiration?: unknown; conditions?: unknown; grant?: unknown } {
  try {
    const value: unknown = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // fall through to the refusal
  }
  throw new UploadRefusal(400, 'InvalidPolicyDocument');
}

function readConditions(conditions: unknown): PolicyLimits {
  const limits: PolicyLimits = { keyPrefix: '', minBytes: 0, maxBytes: MAX_OBJECT_BYTES };
  if (!Array.isArray(conditions)) throw new UploadRefusal(400, 'InvalidPolicyDocument');
  for (const c of conditions) {
    if (Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$key' && typeof c[2] === 'string') {
      limits.keyPrefix = c[2];
    } else if (Array.isArray(c) && c[0] === 'content-length-range') {
      limits.minBytes = Number(c[1]);
      limits.maxBytes = Math.min(Number(c[2]), MAX_OBJECT_BYTES);
    } else {
      throw new UploadRefusal(400, 'InvalidPolicyDocument');
    }
  }
  if (limits.keyPrefix === '') throw new UploadRefusal(400, 'InvalidPolicyDocument');
  return limits;
}
