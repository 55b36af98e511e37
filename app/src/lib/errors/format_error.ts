/** A server answer that does not have the expected shape; nothing is built from it. */
export class FormatError extends Error {
  /** Where in the answer the fault is, e.g. `me.books[2].title`. */
  readonly path: string;

  constructor(path: string, expected: string) {
    super(`服务器数据格式错误：${path} 应为${expected}`);
    this.name = 'FormatError';
    this.path = path;
  }

  /** The message alone, as it is shown to the user. */
  override toString(): string {
    return this.message;
  }
}
