/** What every worker answer carries: the id of the call it settles. */
export interface WorkerAnswer {
  id: number;
}

/**
 * Calls into one module Web Worker, started on the first call and started afresh after it
 * fails. Each call gets an id; the worker answers with that id, and `settle` turns the
 * answer into the call's value or throws its failure. A worker that fails takes every call
 * still waiting with it, so none waits for ever.
 */
export function workerCalls<Request extends object, Answer extends WorkerAnswer, Value>(
  start: () => Worker,
  settle: (answer: Answer) => Value,
  failure: string,
): (request: Request) => Promise<Value> {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve(value: Value): void; reject(error: unknown): void }>();

  function open(): Worker {
    const made = start();
    made.onmessage = (event: MessageEvent<Answer>) => {
      const waiting = pending.get(event.data.id);
      if (!waiting) return;
      pending.delete(event.data.id);
      try {
        waiting.resolve(settle(event.data));
      } catch (error) {
        waiting.reject(error);
      }
    };
    made.onerror = (event) => {
      for (const waiting of pending.values()) waiting.reject(new Error(event.message || failure));
      pending.clear();
      made.terminate();
      worker = undefined;
    };
    return made;
  }

  return (request) =>
    // Inside the promise, so that a platform without workers answers a failure, not a throw.
    new Promise<Value>((resolve, reject) => {
      worker ??= open();
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
}
