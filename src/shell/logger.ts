// Named loggers over the console. Every message and argument passes the secret mask (the
// secret settings' values and the secrets added here) before it is printed; an error keeps its
// class, message and stack, masked only where a secret shows. The `logLevel` setting gives the
// lowest level printed: one level ("warn"), or a default and levels per logger name
// ("warn,capture=debug"); "off" prints nothing. Info lines go to console.log, where the app's
// lines have always gone (tests and the browser journeys read them there).
import { setPlatformLog } from '../platform/platformLog';
import { Settings } from './Settings';
import { maskSecretsIn } from './maskSecret';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  readonly name: string;
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const rank = { debug: 0, info: 1, warn: 2, error: 3, off: 4 } as const;
type Threshold = keyof typeof rank;
const consoleMethod = { debug: 'debug', info: 'log', warn: 'warn', error: 'error' } as const;

interface LevelPlan {
  spec: string;
  fallback: number;
  byName: Map<string, number>;
}

let plan: LevelPlan = { spec: '', fallback: rank.debug, byName: new Map() };

function isThreshold(text: string): text is Threshold {
  return Object.hasOwn(rank, text);
}

/** Reads "level" or "level,name=level,…"; an unknown level prints everything rather than lose lines. */
function parsePlan(spec: string): LevelPlan {
  const next: LevelPlan = { spec, fallback: rank.debug, byName: new Map() };
  for (const part of spec.split(',')) {
    const item = part.trim().toLowerCase();
    if (!item) continue;
    const eq = item.indexOf('=');
    const level = (eq < 0 ? item : item.slice(eq + 1)).trim();
    if (!isThreshold(level)) {
      console.warn(`logger: unknown level "${level}" in the logLevel setting; printing every level`);
      continue;
    }
    if (eq < 0) next.fallback = rank[level];
    else next.byName.set(item.slice(0, eq).trim(), rank[level]);
  }
  return next;
}

function threshold(name: string): number {
  const spec = String(Settings.logLevel ?? '');
  if (spec !== plan.spec) plan = parsePlan(spec);
  return plan.byName.get(name.toLowerCase()) ?? plan.fallback;
}

const logSecrets = new Set<string>();

/** Masks `secret` (a token, a key) in every later log line; the returned function stops it. */
export function addLogSecret(secret: string): () => void {
  if (!secret) return () => {};
  logSecrets.add(secret);
  return () => void logSecrets.delete(secret);
}

function maskText(text: string): string {
  return maskSecretsIn(text, [...logSecrets]);
}

/** True when a string anywhere inside `value` holds a secret (cycles and depth bounded). */
function holdsSecret(value: unknown, seen: Set<object>, depth: number): boolean {
  if (typeof value === 'string') return maskText(value) !== value;
  if (!walkable(value) || depth > MAX_DEPTH || seen.has(value)) return false;
  seen.add(value);
  const names = value instanceof Error ? Object.getOwnPropertyNames(value) : Object.keys(value);
  return names.some((key) => holdsSecret(readProperty(value, key), seen, depth + 1));
}

const MAX_DEPTH = 8;

/** Arrays, plain and class objects and errors; not buffers, maps, DOM nodes or other built-ins. */
function walkable(value: unknown): value is object {
  if (typeof value !== 'object' || value === null) return false;
  if (value instanceof Error || Array.isArray(value)) return true;
  return Object.prototype.toString.call(value) === '[object Object]';
}

function readProperty(value: object, key: string): unknown {
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined; // a throwing getter is not worth a lost log line
  }
}

/** A copy of `value` with every secret masked, sharing the shape (prototype, cycles). */
function maskedCopy(value: unknown, copies: Map<object, unknown>, depth: number): unknown {
  if (typeof value === 'string') return maskText(value);
  if (!walkable(value) || depth > MAX_DEPTH) return value;
  const known = copies.get(value);
  if (known !== undefined) return known;
  if (value instanceof Error) {
    const copy = new Error(maskText(value.message));
    Object.setPrototypeOf(copy, Object.getPrototypeOf(value));
    // Own, so that a prototype's getter (DOMException) is never called on the copy.
    Object.defineProperty(copy, 'name', {
      value: maskText(String(value.name)),
      writable: true,
      configurable: true,
    });
    copies.set(value, copy);
    for (const key of Object.getOwnPropertyNames(value)) {
      if (key === 'message') continue;
      const descriptor = Object.getOwnPropertyDescriptor(value, key);
      Object.defineProperty(copy, key, {
        value: maskedCopy(readProperty(value, key), copies, depth + 1),
        enumerable: descriptor?.enumerable ?? false,
        writable: true,
        configurable: true,
      });
    }
    return copy;
  }
  const copy: Record<string, unknown> = Array.isArray(value)
    ? []
    : Object.create(Object.getPrototypeOf(value) as object | null);
  copies.set(value, copy);
  for (const key of Object.keys(value)) copy[key] = maskedCopy(readProperty(value, key), copies, depth + 1);
  return copy;
}

function masked(arg: unknown): unknown {
  if (typeof arg === 'string') return maskText(arg);
  return holdsSecret(arg, new Set(), 0) ? maskedCopy(arg, new Map(), 0) : arg;
}

/** The logger of one part of the app, e.g. `logger('capture')`. */
export function logger(name: string): Logger {
  const write =
    (level: LogLevel) =>
    (...args: unknown[]): void => {
      if (rank[level] < threshold(name)) return;
      // Looked up per line so that a console replaced later (tests, dev tools) still receives it.
      console[consoleMethod[level]](...args.map(masked));
    };
  return { name, debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}

// The platform layer's lines (and the settings') go through the same named loggers from now on.
setPlatformLog((level, name, args) => logger(name)[level](...args));
