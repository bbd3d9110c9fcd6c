// The platform layer's way to log. It sits below the shell's logger, so it cannot import it;
// the shell installs its masked, level-filtered logger here as it loads. Until then (and in a
// process without the shell) lines go to the console as they are.
export type PlatformLogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Receives one line of the named part (`'preferences'`, `'share'` …). */
export type PlatformLogSink = (level: PlatformLogLevel, name: string, args: unknown[]) => void;

export interface PlatformLogger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const consoleMethod = { debug: 'debug', info: 'log', warn: 'warn', error: 'error' } as const;

const consoleSink: PlatformLogSink = (level, _name, args) => console[consoleMethod[level]](...args);

let sink: PlatformLogSink = consoleSink;

/** Sends every later platform line to `next`; null goes back to the console. */
export function setPlatformLog(next: PlatformLogSink | null): void {
  sink = next ?? consoleSink;
}

/** The logger of one part of the platform; the sink is looked up per line, so a later install counts. */
export function platformLogger(name: string): PlatformLogger {
  const write =
    (level: PlatformLogLevel) =>
    (...args: unknown[]): void =>
      sink(level, name, args);
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}
