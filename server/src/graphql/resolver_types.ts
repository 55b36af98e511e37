import type { User } from '../records.js';
import type { RequestContext } from './context.js';
import type { ALL_ARGS, ArgsOf } from './operation_args.js';

type Root = keyof typeof ALL_ARGS;

/** Resolvers of a root type, each typed by the arguments the schema gives its field. */
export type RootResolvers<T extends Root> = {
  [F in keyof (typeof ALL_ARGS)[T]]?: (parent: unknown, args: ArgsOf<T, F>, ctx: RequestContext) => unknown;
};

/** Field resolvers of an object type answered as the record P; none of them takes arguments. */
export type FieldResolvers<P> = Record<
  string,
  (parent: P, args: Record<string, never>, ctx: RequestContext) => unknown
>;

/** Resolvers of some types, by type and field name. */
export interface Resolvers {
  Query?: RootResolvers<'Query'>;
  Mutation?: RootResolvers<'Mutation'>;
  User?: FieldResolvers<User>;
}

/** Merges resolver maps type by type. */
export function mergeResolvers(...maps: Resolvers[]): Resolvers {
  const merged: Record<string, object> = {};
  for (const map of maps) {
    for (const [type, fields] of Object.entries(map)) merged[type] = { ...merged[type], ...fields };
  }
  return merged;
}
