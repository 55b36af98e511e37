import { type AsyncValue, dataValue, errorValue, loadingValue } from './async_value';

/** Listener of a controller's state; called once per change. */
export type StateListener<T> = (state: AsyncValue<T>) => void;

/**
 * Holds one operation state for one screen. Subclasses add actions that call `guard`;
 * an action never throws, its failure becomes the error state.
 */
export class OperationController<T> {
  #state: AsyncValue<T>;
  readonly #listeners = new Set<StateListener<T>>();
  #disposed = false;

  /** Action controllers start as empty data; a loading controller passes `loadingValue()`. */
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

  /** Replaces the state and tells the listeners. */
  protected setState(state: AsyncValue<T>): void {
    if (this.#disposed) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  /** Loading (keeping the previous result), then the work's data or its error. Never throws. */
  protected async guard(work: () => Promise<T>): Promise<void> {
    this.setState(loadingValue(this.#state));
    try {
      const value = await work();
      this.setState(dataValue(value));
    } catch (error) {
      this.setState(errorValue(error, this.#state));
    }
  }
}
