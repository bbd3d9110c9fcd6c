// "After the first paint" for work that must not delay what the user sees first.
/**
 * Resolves once the browser has painted the next frame: a requestAnimationFrame callback runs
 * just before that frame's paint, and a task queued from it runs after the paint. Where nothing
 * paints (Node) it resolves at once.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function')
    return Promise.resolve();
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}
