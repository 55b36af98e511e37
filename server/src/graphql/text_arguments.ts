import { defaultFieldResolver, type GraphQLSchema, isObjectType } from 'graphql';
import { invalid } from '../errors.js';

// With the u flag a surrogate matches only when it is not half of a pair.
const LONE_SURROGATE = /\p{Surrogate}/u;

function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(holdsLoneSurrogate);
  if (typeof value === 'object' && value !== null) return Object.values(value).some(holdsLoneSurrogate);
  return false;
}

/**
 * Makes every field that takes arguments refuse a text holding half a surrogate pair, as
 * the field checks refuse U+0000: neither is a character, and the engines store them
 * differently (SQLite as three U+FFFD), so a text would not come back as it was sent. The
 * check sees the arguments after coercion, whether they came as variables or in the text.
 */
export function refuseLoneSurrogates(schema: GraphQLSchema): void {
  for (const type of Object.values(schema.getTypeMap())) {
    if (!isObjectType(type) || type.name.startsWith('__')) continue;
    for (const field of Object.values(type.getFields())) {
      if (field.args.length === 0) continue;
      const resolve = field.resolve ?? defaultFieldResolver;
      field.resolve = (parent, args, context, info) => {
        if (holdsLoneSurrogate(args)) throw invalid('输入内容包含无效字符');
        return resolve(parent, args, context, info);
      };
    }
  }
}
