// A page with nothing but what showing the vault's first rows cannot do without: it asks for
// the book's entries with the app's own query text, once to warm the connection and the
// server's compiled query as the app's earlier requests do, then again, reads that answer
// the way the app did before it read answers as they arrive (the whole text, then
// `JSON.parse`), and draws twelve plain rows. Its times are what the browser alone takes.
(() => {
  const [token, bookId, query] = JSON.parse(decodeURIComponent(location.hash.slice(1)));
  const afterPaint = () =>
    new Promise((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const ask = () =>
    fetch('/graphql', {
      method: 'POST',
      headers: { 'Content-type': 'application/json', Accept: '*/*', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ operationName: null, variables: { bookId }, query }),
    });
  window.benchBare = (async () => {
    await (await ask()).arrayBuffer();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const sent = performance.now();
    const response = await ask();
    const { accounts } = JSON.parse(new TextDecoder().decode(await response.arrayBuffer())).data;
    const list = document.getElementById('list');
    for (const account of accounts.slice(0, 12)) {
      const row = document.createElement('div');
      row.className = 'row';
      row.textContent = `${account.title} ${account.desc ?? ''}`;
      list.appendChild(row);
    }
    const drawn = await afterPaint();
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/graphql'))
      .at(-1);
    return { ms: drawn - answer.responseEnd, fromRequestMs: drawn - sent };
  })();
})();
