// Injected before the app's scripts: notes when the splash was first drawn, when the
// `Accounts` request leaves, when the first account row has been drawn (the frame after it
// entered the DOM), and every main-thread task over 50 ms.
(() => {
  const marks = {};
  window.benchMarks = marks;
  // Apart from the marks, which the bench clears between the views it times.
  const longTasks = [];
  window.benchLongTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const send = window.fetch;
  window.fetch = function (...args) {
    const init = args[1];
    if (typeof init?.body === 'string' && init.body.includes('accounts(') && marks.accountsSent === undefined)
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
    if (marks.splashSeen === undefined && document.querySelector('[data-testid="splash_screen"]')) {
      marks.splashSeen = performance.now();
      afterPaint((t) => {
        marks.splashDrawn = t;
      });
    }
    // Rows built beneath the splash count once the splash is gone.
    if (marks.rowInserted !== undefined || !document.querySelector('[data-testid="account_row"]')) return;
    if (document.querySelector('[data-testid="splash_screen"]')) return;
    marks.rowInserted = performance.now();
    afterPaint((t) => {
      marks.firstRowDrawn = t;
    });
  }).observe(document, { childList: true, subtree: true });
})();
