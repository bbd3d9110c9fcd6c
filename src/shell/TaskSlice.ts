// Runs a long job on the main thread in short slices: once a slice has run its budget the job
// hands the thread back (input, rendering and the database worker's answers get their turn)
// and goes on in a later task. A message to itself, not setTimeout, which browsers clamp to
// 4 ms once nested.
export class TaskSlice {
  /** How long one slice runs before it yields, in ms (0: after every step). */
  static budgetMs = 10;

  private start = performance.now();

  constructor(private readonly budgetMs = TaskSlice.budgetMs) {}

  /** The current slice has run its budget: the job should `await next()`. */
  due(): boolean {
    return performance.now() - this.start >= this.budgetMs;
  }

  /** Resolves in a later task; the next slice starts then. */
  async next(): Promise<void> {
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
    this.start = performance.now();
  }
}
