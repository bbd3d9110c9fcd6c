// Work waiting for a reading thread, kept per client and handed out in turn: the next item
// comes from the client after the one served last, so a client with a thousand lines waiting
// delays another client's single line by at most one line per thread.
export class FairQueue<T> {
  /** Clients in serving order; each has at least one item waiting. */
  private readonly clients = new Map<string, T[]>();

  get size(): number {
    let n = 0;
    for (const items of this.clients.values()) n += items.length;
    return n;
  }

  push(client: string, item: T): void {
    const items = this.clients.get(client);
    if (items) items.push(item);
    else this.clients.set(client, [item]);
  }

  /** The next item in turn, or undefined when nothing waits. */
  take(): T | undefined {
    for (const [client, items] of this.clients) {
      const item = items.shift();
      // The client goes to the back of the turn (a Map keeps insertion order).
      this.clients.delete(client);
      if (items.length > 0) this.clients.set(client, items);
      if (item !== undefined) return item;
    }
    return undefined;
  }

  /** Takes out every waiting item of `client` that `match` accepts, and returns them. */
  remove(client: string, match: (item: T) => boolean): T[] {
    const items = this.clients.get(client);
    if (!items) return [];
    const gone = items.filter(match);
    const kept = items.filter((item) => !match(item));
    if (kept.length > 0) this.clients.set(client, kept);
    else this.clients.delete(client);
    return gone;
  }

  /** Takes out everything. */
  drain(): T[] {
    const all = [...this.clients.values()].flat();
    this.clients.clear();
    return all;
  }
}
