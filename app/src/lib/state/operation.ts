import { type AsyncValue, dataValue, errorValue, loadingValue } from './async_value';

/** Listener of an operation's state; called once per change. */
export type StateListener<T> = (state: AsyncValue<T>) => void;

/**
 * The state of one screen's operation: data, loading or error. `run` never throws; a failure
 * becomes the error state, for the screen to show.
 */
export class Operation<T> {
  #state: AsyncValue<T>;
  readonly #listeners = new Set<StateListener<T>>();
  #disposed = false;

  /** An action starts as empty data; a screen that loads on opening passes `loadingValue()`. */
  constructor(initial: AsyncValue<T> = dataValue(undefined as T)) {
    this.#state = initial;
  }

  /** The current state. */
  get state(): AsyncValue<T> {
    return this.#state;
  }

  /** Calls `listener` on every change until the returned function is called. */
  subscribe(listener: StateListener<T>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Drops the listeners; results that arrive later are ignored. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  /**
   * Loading (keeping the previous result), then the work's data or its error. Never throws;
   * resolves true when the work succeeded and the operation is still wanted.
   */
  async run(work: () => Promise<T>): Promise<boolean> {
    this.setState(loadingValue(this.#state));
    try {
      const value = await work();
      this.setState(dataValue(value));
      return !this.#disposed;
    } catch (error) {
      this.setState(errorValue(error, this.#state));
      return false;
    }
  }

  /** Replaces the state and tells the listeners. */
  protected setState(state: AsyncValue<T>): void {
    if (this.#disposed) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}
