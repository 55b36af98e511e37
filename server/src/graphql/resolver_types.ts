import type { RequestContext } from './context.js';

/** One field resolver. */
// biome-ignore lint/suspicious/noExplicitAny: parents and arguments are shaped by the schema
export type FieldResolver = (parent: any, args: any, ctx: RequestContext) => unknown;

/** Resolvers of some types, by type and field name. */
export type ResolverMap = Record<string, Record<string, FieldResolver>>;

/** Merges resolver maps type by type. */
export function mergeResolvers(...maps: ResolverMap[]): ResolverMap {
  const merged: ResolverMap = {};
  for (const map of maps) {
    for (const [type, fields] of Object.entries(map)) merged[type] = { ...merged[type], ...fields };
  }
  return merged;
}
