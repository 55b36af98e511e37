import autocannon from 'autocannon';

/**
 * Keeps `connections` connections busy with `request` for `seconds` against `url` and
 * answers requests per second, p99 latency in ms and the count of failed answers.
 */
export async function load(url, request, { connections = 50, seconds = 5, workers } = {}) {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    workers,
    requests: [request],
    // Every answer is checked for success by status; GraphQL errors are caught before a run.
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    p50: result.latency.p50,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}
