// Seeded random inputs for the fuzz tests: JSON-like values, mutations of valid JSON values,
// texts and byte strings. The same seed gives the same sequence, so a failing case can be
// replayed from the seed printed with it.

/** mulberry32: a small, fast 32-bit generator. */
export class FuzzRandom {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  /** A float in [0, 1). */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }

  /** Numbers a reader must survive: edges, non-finite values, huge and fractional ones. */
  number(): number {
    return this.pick([
      0,
      -0,
      1,
      -1,
      16,
      17,
      255,
      256,
      2 ** 31 - 1,
      -(2 ** 31),
      2 ** 53,
      -(2 ** 53),
      1e308,
      -1e308,
      0.5,
      -3.75,
      NaN,
      Infinity,
      -Infinity,
      this.int(100000),
      this.next() * 1e6 - 5e5,
    ]);
  }

  text(): string {
    return this.pick([
      '',
      ' ',
      '0',
      '-1',
      'true',
      'null',
      '[]',
      '{}',
      '"',
      '\\',
      '\u0000',
      '\ud800',
      '字',
      '😀',
      'a'.repeat(this.int(300)),
      "'; DROP TABLE trail; --",
      '../../etc/passwd',
      '<script>x</script>',
      '%s%n',
      'NaN',
      '1e999',
    ]);
  }

  /** Any JSON-compatible value, nested up to `depth`. */
  json(depth = 3): unknown {
    const kind = depth <= 0 ? this.int(4) : this.int(6);
    switch (kind) {
      case 0:
        return null;
      case 1:
        return this.chance(0.5);
      case 2:
        return this.number();
      case 3:
        return this.text();
      case 4:
        return Array.from({ length: this.int(5) }, () => this.json(depth - 1));
      default: {
        const object: Record<string, unknown> = {};
        for (let i = this.int(5); i > 0; i--) object[this.text()] = this.json(depth - 1);
        return object;
      }
    }
  }

  /**
   * `value` with a few random changes: a member removed, replaced by a value of another kind,
   * an array emptied or grown, a string or number swapped for an edge value.
   */
  mutate<T>(value: T, changes = 1 + this.int(3)): unknown {
    let result: unknown = structuredClone(value);
    for (let i = 0; i < changes; i++) result = this.mutateOnce(result);
    return result;
  }

  private mutateOnce(value: unknown): unknown {
    const paths: (string | number)[][] = [];
    const walk = (node: unknown, path: (string | number)[]) => {
      paths.push(path);
      if (Array.isArray(node)) node.forEach((item, i) => walk(item, [...path, i]));
      else if (node && typeof node === 'object')
        for (const key of Object.keys(node)) walk((node as Record<string, unknown>)[key], [...path, key]);
    };
    walk(value, []);
    const path = this.pick(paths);
    const replacement = (() => {
      switch (this.int(5)) {
        case 0:
          return undefined; // removed
        case 1:
          return this.number();
        case 2:
          return this.text();
        case 3:
          return this.json(2);
        default:
          return this.pick([null, [], {}, true]);
      }
    })();
    if (path.length === 0) return replacement === undefined ? null : replacement;
    let parent: unknown = value;
    for (const step of path.slice(0, -1)) parent = (parent as Record<string | number, unknown>)[step];
    const last = path[path.length - 1]!;
    if (Array.isArray(parent) && typeof last === 'number') {
      if (replacement === undefined) parent.splice(last, 1);
      else parent[last] = replacement;
    } else if (parent && typeof parent === 'object') {
      if (replacement === undefined) delete (parent as Record<string, unknown>)[last];
      else (parent as Record<string, unknown>)[last] = replacement;
    }
    return value;
  }

  /** `bytes` with bytes flipped, cut, duplicated or inserted. */
  mutateBytes(bytes: Uint8Array): Uint8Array {
    const out = Array.from(bytes);
    for (let i = 1 + this.int(4); i > 0; i--) {
      const at = this.int(out.length + 1);
      switch (this.int(5)) {
        case 0:
          if (out.length) out[Math.min(at, out.length - 1)] = this.int(256);
          break;
        case 1:
          out.length = at;
          break;
        case 2:
          out.splice(at, 0, ...out.slice(at, at + 1 + this.int(8)));
          break;
        case 3:
          out.splice(at, 0, this.pick([0, 0xfe, 0xff, 12, 13, 7, 128, 129, 130]), ...this.bytes(this.int(6)));
          break;
        default:
          out.splice(at, 1 + this.int(4));
      }
    }
    return Uint8Array.from(out);
  }

  bytes(length: number): number[] {
    return Array.from({ length }, () => this.int(256));
  }

  /** Text of `json` with a few characters cut, doubled or replaced. */
  mutateText(text: string): string {
    let out = text;
    for (let i = 1 + this.int(3); i > 0; i--) {
      const at = this.int(out.length + 1);
      switch (this.int(3)) {
        case 0:
          out = out.slice(0, at);
          break;
        case 1:
          out =
            out.slice(0, at) +
            this.pick(['{', '}', '[', ']', ',', '"', ':', '\\', '0', 'e9']) +
            out.slice(at);
          break;
        default:
          out = out.slice(0, at) + out.slice(at + 1 + this.int(5));
      }
    }
    return out;
  }
}

/** Runs `cases` seeded cases; a failure names its seed so it can be replayed alone. */
export async function forEachSeed(
  cases: number,
  run: (random: FuzzRandom) => unknown | Promise<unknown>,
  firstSeed = 1,
): Promise<void> {
  for (let seed = firstSeed; seed < firstSeed + cases; seed++) {
    try {
      await run(new FuzzRandom(seed));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`fuzz case with seed ${seed} failed: ${message}`, { cause: error });
    }
  }
}
