// Records every main-thread task over 50 ms from the first script on.
window.benchLongTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    window.benchLongTasks.push({ start: entry.startTime, ms: entry.duration });
}).observe({ type: 'longtask', buffered: true });
