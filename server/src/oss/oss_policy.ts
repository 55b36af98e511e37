import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { OssKeys } from './oss_keys.js';

/** Largest object an upload grant allows. */
export const MAX_OBJECT_BYTES = 2_097_152;
const GRANT_MS = 5 * 60_000;

/** An upload grant as the client receives it. */
export interface UploadGrant {
  accessid: string;
  host: string;
  dir: string;
  policy: string;
  signature: string;
  expire: string;
}

/** Why an upload is refused, with the HTTP status to answer. */
export class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

function sign(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64');
}

function sameText(a: string, b: string): boolean {
  const digest = (t: string) => createHash('sha256').update(t).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** Makes a grant to upload objects under dir for the next few minutes. */
export function makeGrant(keys: OssKeys, host: string, dir: string, now: number): UploadGrant {
  const expiresAt = now + GRANT_MS;
  const document = {
    expiration: new Date(expiresAt).toISOString(),
    conditions: [
      ['starts-with', '$key', dir],
      ['content-length-range', 0, MAX_OBJECT_BYTES],
    ],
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

/** Checks the signature and expiry of a posted policy and reads its conditions. */
export function verifyPolicy(
  keys: OssKeys,
  fields: { accessId: string; policy: string; signature: string },
  now: number,
): PolicyLimits {
  const accessOk = sameText(fields.accessId, keys.accessKeyId);
  const signatureOk = sameText(fields.signature, sign(keys.accessKeySecret, fields.policy));
  if (!accessOk || !signatureOk) throw new UploadRefusal(403, 'SignatureDoesNotMatch');
  const document = parsePolicy(fields.policy);
  const expiry = typeof document.expiration === 'string' ? Date.parse(document.expiration) : Number.NaN;
  if (!(expiry > now)) throw new UploadRefusal(403, 'PolicyExpired');
  return readConditions(document.conditions);
}

function parsePolicy(policy: string): { expiration?: unknown; conditions?: unknown } {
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
