/**
 * Lets the page have its turn: what follows the returned promise runs in a task of its own, after
 * whatever the page had queued (input, a frame). A message, not a timer, so that nothing waits for
 * the page's clock.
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
