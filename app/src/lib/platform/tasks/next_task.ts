/**
 * Gives the event loop a turn (input, rendering) before long work goes on. A message rather
 * than a timer: nested timers are held back 4 ms each, and a test's fake clock would stop them.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
