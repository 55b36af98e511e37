import { FormatError } from '../errors/format_error';

/** A JSON object read from a server answer. */
export type JsonMap = Record<string, unknown>;

/** `value` when it is a plain JSON object, else a format error naming `path`. */
export function readMap(value: unknown, path: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatError(path, '对象');
  }
  return value as JsonMap;
}

/** The object at `map[key]`, or null when it is null or absent. */
export function readOptionalMap(map: JsonMap, key: string, path: string): JsonMap | null {
  const value = map[key];
  return value === null || value === undefined ? null : readMap(value, `${path}.${key}`);
}

/** A required text member. */
export function readString(map: JsonMap, key: string, path: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new FormatError(`${path}.${key}`, '文本');
  return value;
}

/** Whether `value` is what `readOptionalString` accepts: a text, null or absent. */
export function isOptionalText(value: unknown): value is string | null | undefined {
  return value === null || value === undefined || typeof value === 'string';
}

/** A text member that may be null (or left out). */
export function readOptionalString(map: JsonMap, key: string, path: string): string | null {
  const value = map[key];
  if (!isOptionalText(value)) throw new FormatError(`${path}.${key}`, '文本或空');
  return value ?? null;
}

/** A required list member, each element turned by `read`; one bad element fails the whole list. */
export function readList<T>(
  map: JsonMap,
  key: string,
  path: string,
  read: (item: unknown, at: string) => T,
): T[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new FormatError(`${path}.${key}`, '列表');
  return value.map((item, index) => read(item, `${path}.${key}[${index}]`));
}
