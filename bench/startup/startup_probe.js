// Injected before the app's scripts: notes when the splash screen and then the usable root
// screen (tab bar ready, vault tab shown, the splash gone) were first drawn.
(() => {
  const marks = {};
  window.benchMarks = marks;
  const afterPaint = (key) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks[key] = performance.now();
      };
      channel.port2.postMessage(0);
    });
  const seen = (key, ready) => {
    if (marks[`${key}Seen`] !== undefined || !ready()) return;
    marks[`${key}Seen`] = performance.now();
    afterPaint(key);
  };
  new MutationObserver(() => {
    seen('splash', () => document.querySelector('[data-testid="splash_screen"]'));
    seen(
      'root',
      // Built beneath the splash while it stays: usable once the splash is gone.
      () =>
        document.querySelector('ion-tab-bar.hydrated') &&
        document.querySelector('[data-testid="tab_book"]') &&
        !document.querySelector('[data-testid="splash_screen"]'),
    );
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
})();
