// Answers come hundreds a second; on a slow phone a redraw for each would take the UI thread
// from the requests themselves (at 4x slow-down each redraw cost some 10 ms). Four a second
// still show the bar moving.
const redrawMs = 250;

/** The count of settled entries, told to its one watcher at most every 250 ms. */
export class ProgressCell {
  #done = 0;
  #shown = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #listener: (() => void) | undefined;

  constructor(readonly total: number) {}

  set(done: number): void {
    this.#done = done;
    // The last one is shown at once: the summary follows it.
    if (done === this.total) this.#flush();
    else this.#timer ??= setTimeout(() => this.#flush(), redrawMs);
  }

  #flush(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#shown = this.#done;
    this.#listener?.();
  }

  readonly subscribe = (listener: () => void) => {
    this.#listener = listener;
    return () => {
      this.#listener = undefined;
    };
  };

  readonly get = () => this.#shown;

  dispose(): void {
    clearTimeout(this.#timer);
  }
}
