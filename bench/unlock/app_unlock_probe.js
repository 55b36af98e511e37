// Injected before the app's scripts: times each cost-10 bcrypt check the app's worker runs,
// from the request posted to the answer received, and keeps every main-thread task over 50 ms.
(() => {
  const checks = [];
  const longTasks = [];
  window.benchChecks = checks;
  window.benchLongTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(...args) {
      super(...args);
      window.benchWorkerStarted ??= performance.now();
      // Added before the app sets `onmessage`, so it runs first.
      this.addEventListener('message', (event) => {
        const check = checks.find((c) => c.id === event.data?.id && c.end === undefined);
        if (check) check.end = performance.now();
      });
    }
    postMessage(message, ...rest) {
      if (message?.op === 'verify' && /^\$2[aby]\$10\$/.test(message.hash))
        checks.push({ id: message.id, start: performance.now() });
      return super.postMessage(message, ...rest);
    }
  };
})();
