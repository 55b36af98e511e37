// A page with nothing but the requests an import of N entries cannot do without: one
// `CreateAccount` per entry, bodies made beforehand, sent with the app's concurrency.
window.benchBareImport = async (token, bodies, concurrency) => {
  const started = performance.now();
  let next = 0;
  const lane = async () => {
    while (next < bodies.length) {
      const body = bodies[next++];
      const response = await fetch('/graphql', {
        method: 'POST',
        headers: { 'Content-type': 'application/json', Accept: '*/*', Authorization: `Bearer ${token}` },
        body,
      });
      const answer = await response.json();
      if (answer.errors) throw new Error(answer.errors[0].message);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, lane));
  return performance.now() - started;
};
