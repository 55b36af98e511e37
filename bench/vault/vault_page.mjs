// Functions evaluated in the page by the vault bench.

/**
 * The first rows, timed from the end of the `Accounts` answer and from its request leaving (a
 * negative time: drawn before the answer ended); with `splashMs`, also from the splash's end
 * (its first frame plus its minimum stay), with the longest task over 50 ms that overlaps the
 * `windowMs` after that end (0 when none).
 */
export function firstRowsAfterAnswer({ splashMs, windowMs } = {}) {
  const marks = window.benchMarks;
  const answer = performance
    .getEntriesByType('resource')
    .filter(
      (e) =>
        e.initiatorType === 'fetch' && e.name.endsWith('/graphql') && e.startTime >= marks.accountsSent - 1,
    )
    .sort((a, b) => a.startTime - b.startTime)[0];
  const timed = {
    ms: marks.firstRowDrawn - answer.responseEnd,
    fromRequestMs: marks.firstRowDrawn - marks.accountsSent,
    answerMs: answer.responseEnd - answer.startTime,
    answerBytes: answer.transferSize,
  };
  if (splashMs === undefined) return timed;
  const splashEnd = marks.splashDrawn + splashMs;
  const overlapping = window.benchLongTasks.filter(
    (t) => t.start < splashEnd + windowMs && t.start + t.duration > splashEnd,
  );
  return {
    ...timed,
    afterSplashMs: marks.firstRowDrawn - splashEnd,
    requestBeforeSplashEndMs: splashEnd - marks.accountsSent,
    longestInWindow: Math.max(0, ...overlapping.map((t) => t.duration)),
  };
}

/** Every node of the document, shadow trees included. */
export function countNodes() {
  let count = 0;
  const walk = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
    for (let node = walker.currentNode; node; node = walker.nextNode()) {
      count++;
      if (node.shadowRoot) walk(node.shadowRoot);
    }
  };
  walk(document);
  return count;
}

/**
 * Scrolls the vault's list by `step` px a frame, down to its end and back up again while
 * frames are fewer than `minFrames`; answers the frame intervals in ms and the most nodes seen.
 */
export async function scrollList({ step, minFrames }) {
  const row = document.querySelector('[data-testid="account_row"]');
  const el = await row.closest('ion-content').getScrollElement();
  const intervals = [];
  let most = 0;
  let direction = 1;
  await new Promise((resolve) => {
    let last;
    const tick = (t) => {
      if (last !== undefined) intervals.push(t - last);
      last = t;
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      const atTop = el.scrollTop <= 0;
      if (direction > 0 && atEnd) {
        if (intervals.length >= minFrames) return resolve();
        direction = -1;
      } else if (direction < 0 && atTop) {
        direction = 1;
      }
      if (intervals.length % 60 === 0) most = Math.max(most, window.benchCountNodes());
      el.scrollTop += direction * step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return { intervals, most: Math.max(most, window.benchCountNodes()) };
}
