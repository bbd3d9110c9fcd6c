// The classroom calls report by a completion callback; this awaits the value it is given.
export const completion = <T>(run: (done: (value: T) => void) => unknown) =>
  new Promise<T>((resolve) => void run(resolve));
