/**
 * Reads a GraphQL answer as its text arrives and hands out the elements of the one list at
 * `data.<key>` in batches, each parsed by `JSON.parse`, so that a long list is parsed while it
 * is still arriving and its first elements can be shown before its end.
 *
 * The rest of the answer (the envelope: `data` without the list, `errors`) is kept as text,
 * with `[]` in the list's place, and is parsed whole by the caller at the end. Each batch is
 * the text between two of the list's own commas, so the batches and the envelope together
 * are exactly the answer: when every one of them parses, the whole answer is valid JSON.
 */
export class ListStream {
  readonly #key: string;
  readonly #onBatch: (values: unknown[], last: boolean) => void;
  // Text not yet handed on: before the list, the envelope's head; inside it, the open batch;
  // after it, the envelope's tail.
  #text = '';
  #at = 0;
  #head = '';
  #phase: 'head' | 'list' | 'tail' = 'head';
  #inString = false;
  // Open containers of the envelope: '{' or '['; for objects, the member name last read.
  readonly #stack: string[] = [];
  readonly #names: (string | null)[] = [];
  #nameStart = -1;
  #expectName = false;
  // Inside the list: how deep below its elements the scanner is.
  #depth = 0;
  #batches = 0;

  constructor(key: string, onBatch: (values: unknown[], last: boolean) => void) {
    this.#key = key;
    this.#onBatch = onBatch;
  }

  /** Whether the list was found (and so stands as `[]` in the envelope). */
  get found(): boolean {
    return this.#phase !== 'head';
  }

  /** Scans `chunk`; hands out the complete elements it closes. Throws on unparsable text. */
  push(chunk: string): void {
    this.#text += chunk;
    this.#scan();
  }

  /** The envelope's text once all has arrived; throws when the list never closed. */
  end(): string {
    if (this.#phase === 'list') throw new SyntaxError('the list did not close');
    if (this.#phase === 'head') return this.#head + this.#text;
    return `${this.#head}[]${this.#text}`;
  }

  #scan(): void {
    let text = this.#text;
    let i = this.#at;
    let lastComma = -1;
    while (i < text.length) {
      if (this.#inString) {
        i = this.#skipString(text, i);
        continue;
      }
      const c = text.charCodeAt(i);
      if (c === 0x22 /* " */) {
        this.#inString = true;
        if (this.#phase !== 'list' && this.#expectName) this.#nameStart = i + 1;
      } else if (this.#phase === 'list') {
        if (c === 0x7b /* { */ || c === 0x5b /* [ */) this.#depth++;
        else if (c === 0x2c /* , */ && this.#depth === 0) lastComma = i;
        else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
          if (this.#depth === 0) {
            if (c !== 0x5d) throw new SyntaxError('the list closed with }');
            this.#emit(text.slice(0, i), true);
            this.#phase = 'tail';
            text = text.slice(i + 1);
            i = 0;
            lastComma = -1;
            continue;
          }
          this.#depth--;
        }
      } else if (this.#envelopeChar(c)) {
        // The list opens here: what came before is the envelope's head.
        this.#head = text.slice(0, i);
        this.#phase = 'list';
        text = text.slice(i + 1);
        i = 0;
        continue;
      }
      i++;
    }
    if (this.#phase === 'list' && lastComma >= 0) {
      this.#emit(text.slice(0, lastComma), false);
      text = text.slice(lastComma + 1);
      i -= lastComma + 1;
    }
    this.#text = text;
    this.#at = i;
  }

  // Moves past the string's closing quote, or to the end of the text when it has not come yet.
  // A quote closes the string unless an odd run of backslashes stands before it; the run never
  // reaches past the string's opening quote, which is always in the text kept.
  #skipString(text: string, from: number): number {
    let i = from;
    for (;;) {
      const quote = text.indexOf('"', i);
      if (quote === -1) return text.length;
      let run = 0;
      while (text.charCodeAt(quote - 1 - run) === 0x5c /* \ */) run++;
      if (run % 2 === 1) {
        i = quote + 1;
        continue;
      }
      this.#inString = false;
      if (this.#nameStart >= 0) {
        this.#names[this.#names.length - 1] = text.slice(this.#nameStart, quote);
        this.#nameStart = -1;
        this.#expectName = false;
      }
      return quote + 1;
    }
  }

  // Tracks the envelope's containers; true at the `[` that opens `data.<key>`.
  #envelopeChar(c: number): boolean {
    const stack = this.#stack;
    if (c === 0x7b /* { */) {
      stack.push('{');
      this.#names.push(null);
      this.#expectName = true;
    } else if (c === 0x5b /* [ */) {
      if (this.#isListPlace()) {
        // A second list under the same name would be the one `JSON.parse` keeps.
        if (this.#phase === 'tail') throw new SyntaxError('the list came twice');
        return true;
      }
      stack.push('[');
      this.#names.push(null);
      this.#expectName = false;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      stack.pop();
      this.#names.pop();
      this.#expectName = false;
    } else if (c === 0x2c /* , */) {
      this.#expectName = stack[stack.length - 1] === '{';
    }
    return false;
  }

  #isListPlace(): boolean {
    return (
      this.#stack.length === 2 &&
      this.#stack[0] === '{' &&
      this.#stack[1] === '{' &&
      this.#names[0] === 'data' &&
      this.#names[1] === this.#key
    );
  }

  #emit(batch: string, last: boolean): void {
    // Batches meet at a comma, so an empty one means a comma too many (`[1,]`, `[1,,2]`),
    // except for an empty list.
    if (batch.trim() === '') {
      if (last && this.#batches === 0) return;
      throw new SyntaxError('an element is missing');
    }
    const values = JSON.parse(`[${batch}]`) as unknown[];
    this.#batches++;
    this.#onBatch(values, last);
  }
}
