import { randomBytes } from 'node:crypto';

/** A fresh unguessable text id (128 random bits, URL- and path-safe). */
export function newId(): string {
  return randomBytes(16).toString('hex');
}
