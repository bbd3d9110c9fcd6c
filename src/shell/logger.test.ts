import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSecret, logger, type LogLevel } from './logger';
import { Settings } from './Settings';
import { platformLogger } from '../platform';
import { createNodePreferences } from '../platform/node/NodePreferences';

type Channel = 'debug' | 'log' | 'warn' | 'error';
const channels: Channel[] = ['debug', 'log', 'warn', 'error'];

let printed: { channel: Channel; args: unknown[] }[] = [];

beforeEach(() => {
  printed = [];
  for (const channel of channels)
    vi.spyOn(console, channel).mockImplementation(
      (...args: unknown[]) => void printed.push({ channel, args }),
    );
});

afterEach(() => {
  Settings.reset();
  vi.restoreAllMocks();
});

describe('logger levels', () => {
  it('prints every level by default, each on its console channel, with the text unchanged', () => {
    const log = logger('capture');
    log.debug('d', 1);
    log.info('当前页码---3');
    log.warn('w');
    log.error('e');
    expect(printed).toEqual([
      { channel: 'debug', args: ['d', 1] },
      { channel: 'log', args: ['当前页码---3'] },
      { channel: 'warn', args: ['w'] },
      { channel: 'error', args: ['e'] },
    ]);
  });

  const all: LogLevel[] = ['debug', 'info', 'warn', 'error'];
  it.each([
    ['warn', 'home', ['warn', 'error']],
    ['ERROR', 'home', ['error']],
    ['off', 'home', []],
    ['warn,capture=debug', 'capture', all],
    ['warn,capture=debug', 'home', ['warn', 'error']],
    [' info , Capture = off ', 'capture', []],
    [' info , Capture = off ', 'pen', ['info', 'warn', 'error']],
    ['capture=error', 'pen', all],
  ] as const)('logLevel "%s" lets logger %s print %j', (spec, name, expected) => {
    Settings.override({ logLevel: spec });
    const log = logger(name);
    for (const level of all) log[level](level);
    expect(printed.map((line) => line.args[0])).toEqual(expected);
  });

  it('follows a changed setting without new loggers', () => {
    const log = logger('home');
    Settings.override({ logLevel: 'error' });
    log.warn('hidden');
    Settings.override({ logLevel: 'warn' });
    log.warn('shown');
    expect(printed.map((line) => line.args[0])).toEqual(['shown']);
  });

  it('prints every level, with one warning, when the setting names an unknown level', () => {
    Settings.override({ logLevel: 'verbose' });
    const log = logger('home');
    log.debug('a');
    log.debug('b');
    expect(printed.map((line) => String(line.args[0]))).toEqual([
      expect.stringContaining('unknown level "verbose"'),
      'a',
      'b',
    ]);
  });
});

describe('logger masking', () => {
  const key = 'K3Y-5ECRET-0123';
  const token = 'tok-9f8e7d6c5b4a';
  let forgetToken: () => void;

  beforeEach(() => {
    Settings.override({ hwrAppSecret: key });
    forgetToken = addLogSecret(token);
  });
  afterEach(() => forgetToken());

  class Answer {
    constructor(
      public readonly status: number,
      public readonly data: unknown,
    ) {}
    get ok(): boolean {
      return this.status === 200;
    }
  }

  it('masks a secret setting and an added token in messages and nested objects, leaving them as they were', () => {
    const shared = { authorization: `Bearer ${token}` };
    const answer: Record<string, unknown> = {
      headers: shared,
      again: shared,
      list: ['plain', `signed with ${key}`],
      nested: new Answer(200, { token }),
      count: 3,
    };
    answer.self = answer;
    logger('classroom').info(`login with ${token} and ${key}`, answer);

    const [text, logged] = printed[0]!.args as [string, Record<string, any>];
    expect(text).toBe('login with *** and ***');
    expect(logged).toMatchObject({
      headers: { authorization: 'Bearer ***' },
      list: ['plain', 'signed with ***'],
      nested: { status: 200, data: { token: '***' } },
      count: 3,
    });
    // Same shape as the original: shared parts and cycles stay shared, classes stay classes.
    expect(logged.again).toBe(logged.headers);
    expect(logged.self).toBe(logged);
    expect(logged.nested).toBeInstanceOf(Answer);
    expect(logged.nested.ok).toBe(true);
    // The app's own object is untouched.
    expect(shared.authorization).toBe(`Bearer ${token}`);
    expect((answer.list as string[])[1]).toContain(key);
    // What the console would show, all levels deep.
    expect(inspect(printed[0]!.args, { depth: null })).not.toMatch(new RegExp(`${token}|${key}`));
  });

  it('passes values without a secret through as they are', () => {
    const value = { page: 3, points: [1, 2] };
    const bytes = new Uint8Array([1, 2]);
    logger('capture').warn('stored', value, bytes, null, undefined, 7);
    const [, ...rest] = printed[0]!.args;
    expect(rest[0]).toBe(value);
    expect(rest[1]).toBe(bytes);
    expect(rest.slice(2)).toEqual([null, undefined, 7]);
  });

  it('stops masking a token once it is forgotten', () => {
    forgetToken();
    logger('classroom').info(token);
    expect(printed[0]!.args).toEqual([token]);
  });
});

describe('logger errors', () => {
  class RequestError extends Error {
    override name = 'RequestError';
    constructor(
      message: string,
      public readonly status: number,
      options?: ErrorOptions,
    ) {
      super(message, options);
    }
  }

  it('masks a DOM exception, whose name and message live on its prototype', () => {
    const forget = addLogSecret('tok-dom-4321');
    try {
      logger('shell').warn(new DOMException('aborted for tok-dom-4321', 'AbortError'));
    } finally {
      forget();
    }
    const logged = printed[0]!.args[0] as DOMException;
    expect(logged).toBeInstanceOf(DOMException);
    expect([logged.name, logged.message]).toEqual(['AbortError', 'aborted for ***']);
    expect(inspect(logged)).toContain('AbortError');
  });

  it('prints an error without secrets as the same object', () => {
    const error = new RequestError('gone', 404);
    logger('shell').error('request failed', error);
    expect(printed[0]!.args[1]).toBe(error);
  });

  it('masks a secret in an error while keeping its class, message, stack, fields and cause', () => {
    const token = 'tok-1234567890';
    const forget = addLogSecret(token);
    try {
      const cause = new Error(`socket closed for ${token}`);
      const error = new RequestError(`refused token ${token}`, 401, { cause });
      logger('classroom').error('login failed', error);

      const logged = printed[0]!.args[1] as RequestError;
      expect(logged).toBeInstanceOf(RequestError);
      expect(logged).toBeInstanceOf(Error);
      expect(logged.name).toBe('RequestError');
      expect(logged.message).toBe('refused token ***');
      expect(logged.status).toBe(401);
      expect(logged.stack).toMatch(/^RequestError: refused token \*\*\*\n\s+at /);
      expect(logged.stack?.split('\n').length).toBe(error.stack?.split('\n').length);
      expect((logged.cause as Error).message).toBe('socket closed for ***');
      expect(error.message).toContain(token);
      expect(inspect(logged, { depth: null })).not.toContain(token);
    } finally {
      forget();
    }
  });
});

describe('lines from below the logger', () => {
  it("take the logger's level by their part's name: a platform part and the settings", () => {
    const dir = mkdtempSync(join(tmpdir(), 'prefs-log-'));
    try {
      const writeBroken = () => writeFileSync(join(dir, 'preferences.json'), '[1, 2]');
      Settings.override({ logLevel: 'preferences=error,settings=error' });
      writeBroken();
      createNodePreferences(dir);
      Settings.override({ notASetting: 1 });
      expect(printed).toEqual([]);

      Settings.override({ logLevel: 'warn' });
      writeBroken();
      createNodePreferences(dir);
      Settings.override({ notASetting: 1 });
      expect(printed.map(({ channel, args }) => [channel, String(args[0])])).toEqual([
        ['warn', expect.stringMatching(/^preferences: .*preferences\.json is not a JSON object; kept as /)],
        ['warn', 'settings: unknown setting "notASetting" in settings.json ignored'],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("are masked like the app's own", () => {
    const forget = addLogSecret('tok-5a9c1e');
    try {
      platformLogger('share').warn('share: the share sheet failed', new Error('refused tok-5a9c1e'));
      const [line] = printed;
      expect(line?.args[0]).toBe('share: the share sheet failed');
      expect((line?.args[1] as Error).message).not.toContain('tok-5a9c1e');
    } finally {
      forget();
    }
  });
});
