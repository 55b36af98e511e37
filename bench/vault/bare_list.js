// A page with nothing but what showing the vault's first rows cannot do without: it asks for
// the book's entries as the app does, reads the answer the same way, and draws twelve plain
// rows. Its time from the answer to the rows drawn is what the browser alone takes.
(() => {
  const [token, bookId] = decodeURIComponent(location.hash.slice(1)).split('\n');
  const query =
    'query Accounts($bookId: String!) { accounts(bookId: $bookId) { id title desc mobile username email password } }';
  const afterPaint = () =>
    new Promise((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  window.benchBare = (async () => {
    const response = await fetch('/graphql', {
      method: 'POST',
      headers: { 'Content-type': 'application/json', Accept: '*/*', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ operationName: null, variables: { bookId }, query }),
    });
    const { accounts } = JSON.parse(new TextDecoder().decode(await response.arrayBuffer())).data;
    const list = document.getElementById('list');
    for (const account of accounts.slice(0, 12)) {
      const row = document.createElement('div');
      row.className = 'row';
      row.textContent = `${account.title} ${account.desc ?? ''}`;
      list.appendChild(row);
    }
    const drawn = await afterPaint();
    const answer = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/graphql'));
    return drawn - answer.responseEnd;
  })();
})();
