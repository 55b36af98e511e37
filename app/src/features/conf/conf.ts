import { readMap, readString } from '../../lib/api/json_read';

/** One entry of the server's configuration list. */
export class Conf {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly value: string,
  ) {}

  /** Reads one element of the `Confs` answer; all three texts are required. */
  static fromMap(value: unknown, path = 'conf'): Conf {
    const map = readMap(value, path);
    return new Conf(
      readString(map, 'key', path),
      readString(map, 'label', path),
      readString(map, 'value', path),
    );
  }

  toString(): string {
    return `Conf(key: ${this.key}, label: ${this.label}, value: ${this.value})`;
  }
}

/** The first entry with `key`; an absent list holds no entries. */
export function findConf(confs: readonly Conf[] | null | undefined, key: string): Conf | undefined {
  return confs?.find((conf) => conf.key === key);
}
