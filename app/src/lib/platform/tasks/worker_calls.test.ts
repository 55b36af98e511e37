/*
 * Checks the matching of worker answers to calls, driven by a fake worker that answers only when
 * told to. `setUp` records every worker the code starts, so a case can reach the posted messages,
 * answer them by id or fail the worker, and count restarts.
 */
import { describe, expect, it } from 'vitest';
import { workerCalls } from './worker_calls';

type Answer = { id: number; ok: boolean; value?: string };

// Stands in for a Worker: keeps what was posted, and lets the test answer or fail.
class FakeWorker {
  posted: { id: number; text: string }[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<Answer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(message: { id: number; text: string }) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(answer: Answer) {
    this.onmessage?.({ data: answer } as MessageEvent<Answer>);
  }
  /**
   * The empty message makes the code fall back to the failure text given to `workerCalls`.
   */
  fail() {
    this.onerror?.({ message: '' } as ErrorEvent);
  }
}

/**
 * Turns a missing entry into an error naming its index, and spares callers the undefined case.
 */
function nth<T>(list: readonly T[], i: number): T {
  const item = list[i];
  if (item === undefined) throw new Error(`nothing at ${i}`);
  return item;
}

function setUp() {
  const started: FakeWorker[] = [];
  const call = workerCalls<{ text: string }, Answer, string>(
    () => {
      const worker = new FakeWorker();
      started.push(worker);
      return worker as unknown as Worker;
    },
    (answer) => {
      if (answer.ok) return answer.value ?? '';
      throw new Error('refused');
    },
    'worker failed',
  );
  return { call, started };
}

describe('workerCalls', () => {
  it('settles each call by its own id, whatever order the answers come in', async () => {
    const { call, started } = setUp();
    const first = call({ text: 'a' });
    const second = call({ text: 'b' });
    // Two calls share one worker: the first starts it and the second reuses it.
    expect(started).toHaveLength(1);
    const worker = nth(started, 0);
    const a = nth(worker.posted, 0);
    const b = nth(worker.posted, 1);
    expect([a.text, b.text]).toEqual(['a', 'b']);
    expect(a.id).not.toBe(b.id);
    // Answered in reverse order, so matching by arrival would give the first call 'B'.
    worker.answer({ id: b.id, ok: true, value: 'B' });
    worker.answer({ id: a.id, ok: false });
    // An answer to no waiting call (a repeat) changes nothing.
    worker.answer({ id: b.id, ok: true, value: 'again' });
    await expect(second).resolves.toBe('B');
    await expect(first).rejects.toThrow('refused');
  });

  it('a failed worker rejects every waiting call, and the next call starts a new one', async () => {
    const { call, started } = setUp();
    const waiting = [call({ text: 'a' }), call({ text: 'b' })];
    const failed = nth(started, 0);
    failed.fail();
    for (const one of waiting) await expect(one).rejects.toThrow('worker failed');
    // The failed worker is terminated and forgotten, which is why the next call has to start
    // another.
    expect(failed.terminated).toBe(true);
    const next = call({ text: 'c' });
    expect(started).toHaveLength(2);
    const fresh = nth(started, 1);
    // The id is read from the posted message because numbering runs on across workers: this call
    // gets 3, not 1.
    fresh.answer({ id: nth(fresh.posted, 0).id, ok: true, value: 'C' });
    await expect(next).resolves.toBe('C');
  });

  it('a platform that cannot start the worker answers a rejection, not a throw', async () => {
    // The start function runs inside the promise's executor, where a throw becomes a rejection.
    const call = workerCalls<{ text: string }, Answer, string>(
      () => {
        throw new Error('no workers here');
      },
      () => '',
      'worker failed',
    );
    await expect(call({ text: 'a' })).rejects.toThrow('no workers here');
  });
});
