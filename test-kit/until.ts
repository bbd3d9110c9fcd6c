// Waiting for a result in tests: polls until the condition holds. It gives up only shortly
// before the test itself would time out, so that a busy machine makes a test slower, never
// red, and a condition that never holds still names what was awaited.
const GIVE_UP_MS = 25_000;

export async function until(done: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  const started = Date.now();
  while (!(await done())) {
    if (Date.now() - started > GIVE_UP_MS) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
