// A fetch that reports transport failures (refused, reset, aborted by a time-out) before
// passing them on; HTTP clients use it where every error must reach the log.
export function createLoggingFetch(onError: (error: unknown, request: { method: string; url: string }) => void): typeof fetch {
  return async (input, init) => {
    try {
      return await fetch(input, init);
    } catch (error) {
      const url = input instanceof Request ? input.url : String(input);
      const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
      onError(error, { method, url });
      throw error;
    }
  };
}
