/*
 * Measures how the time of an Accounts request grows with the size of the book, one request at a
 * time over a single kept-alive connection. Median latency and answer size at three book sizes
 * feed two rows: one sets the growth in time against the growth in bytes, the other compares the
 * cost of an extra byte in the lower and the upper range.
 */
import { oneConnection, timeRequest } from '../lib/http_timer.mjs';
import { fmt, median } from '../lib/stats.mjs';
import { readRequests } from './wire.mjs';

// Requests per size: enough for a stable median, few enough for the big book.
const COUNTS = { 20: 400, 1000: 60, 10000: 20 };

async function latency(fixture, size, agent) {
  const request = readRequests(fixture.users[size]).Accounts;
  const count = COUNTS[size];
  // A quarter of the count goes first as unmeasured warm-up: 100, 15 and 5 requests for the three
  // sizes.
  for (let i = 0; i < Math.ceil(count / 4); i++) await timeRequest(fixture.url, request, agent);
  const runs = [];
  for (let i = 0; i < count; i++) runs.push(await timeRequest(fixture.url, request, agent));
  if (runs.some((r) => r.status !== 200)) throw new Error(`Accounts(${size}) failed`);
  return { ms: median(runs.map((r) => r.ms)), bytes: runs[0].bytes };
}

/** `Accounts` latency of one request at a time for 20, 1,000 and 10,000 entries. */
export async function scaleBench(fixture) {
  const agent = oneConnection();
  try {
    // The awaits inside the array run one after another, so the sizes never compete for the
    // server.
    const [small, mid, big] = [
      await latency(fixture, 20, agent),
      await latency(fixture, 1000, agent),
      await latency(fixture, 10000, agent),
    ];
    // Cost per extra KB from 20 to 1,000 entries and from 1,000 to 10,000: equal when linear.
    const slope = (a, b) => (b.ms - a.ms) / (b.bytes - a.bytes);
    // Differences cancel the fixed cost of a request. With 1, 3 and 21 ms for 4, 204 and 2,004 KB,
    // both slopes are 0.01 ms per KB and the bend is 1; above 1, extra bytes cost more in the big
    // book.
    const bend = slope(mid, big) / slope(small, mid);
    return [
      {
        what: '`Accounts` latency (ms), 10,000 entries vs 20',
        measured: `${fmt(big.ms)} (${fmt(big.bytes / 1024)} KB)`,
        compared: `${fmt(small.ms)} (${fmt(small.bytes / 1024)} KB); 1,000: ${fmt(mid.ms)}`,
        ratio: `${fmt(big.ms / small.ms)}x time for ${fmt(big.bytes / small.bytes)}x bytes`,
        goal: 'roughly linear',
        ok: big.ms / small.ms <= (1.5 * big.bytes) / small.bytes,
      },
      {
        what: 'server scale: ms per MB, 1,000→10,000 ÷ 20→1,000',
        measured: `${fmt(slope(mid, big) * 2 ** 20)} ms/MB`,
        compared: `${fmt(slope(small, mid) * 2 ** 20)} ms/MB`,
        ratio: `${fmt(bend, 2)}x`,
        goal: '0.5x – 2x (linear)',
        ok: bend >= 0.5 && bend <= 2,
      },
    ];
  } finally {
    // Closes the kept-alive socket, also after a failure.
    agent.destroy();
  }
}
