// Injected before the app's scripts: notes when the `Accounts` request leaves and when the
// first account row has been drawn (the frame after it entered the DOM).
(() => {
  const marks = {};
  window.benchMarks = marks;
  const send = window.fetch;
  window.fetch = function (...args) {
    const init = args[1];
    if (typeof init?.body === 'string' && init.body.includes('accounts('))
      marks.accountsSent = performance.now();
    return send.apply(this, args);
  };
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  new MutationObserver(() => {
    if (marks.rowInserted !== undefined || !document.querySelector('[data-testid="account_row"]')) return;
    marks.rowInserted = performance.now();
    afterPaint((t) => {
      marks.firstRowDrawn = t;
    });
  }).observe(document, { childList: true, subtree: true });
})();
