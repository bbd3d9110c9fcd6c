// Damaged and random pen messages: the codecs reject them with a CodecError (never another
// exception, a hang or a huge allocation), and the whole pen stack (channel, dispatcher,
// capture, database) drops them without touching what is stored.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FuzzRandom, forEachSeed } from '../../../sim/fuzz';
import { createCaptureRig, type CaptureRig } from '../../../test-kit/captureRig';
import { ADialog } from '../../shell';
import { decodePointsData } from '../../storage';
import { ZELVOPEN_CALLBACKS, type ZelvopenCallbackName } from './channelNames';
import { CodecError } from './CodecError';
import { StandardMessageCodec } from './StandardMessageCodec';
import { ZelvopenCallbackCodec } from './ZelvopenCallbackCodec';
import { ZelvopenDataCallbackManager } from '../device/ZelvopenDataCallbackManager';
import { ZelvopenHostCodec } from './ZelvopenHostCodec';
import { ZLVFDevice } from '../records/ZLVFDevice';
import { ZLVFDevicePoint } from '../records/ZLVFDevicePoint';
import { ZLVFDeviceState } from '../records/ZLVFDeviceState';
import { ZLVFMatrixOfflineTrailInfo } from '../records/ZLVFMatrixOfflineTrailInfo';
import { ZLVFOffsetAdjustSampling } from '../records/ZLVFOffsetAdjustSampling';

const callbackCodec = ZelvopenCallbackCodec.instance;

// Every dropped message is logged; thousands of them would bury the test output. The lines
// are kept instead: the channel handler catches what a receiver throws and only logs it, so
// the log is where a fault inside the pen stack shows.
const logged: { level: string; args: unknown[] }[] = [];
beforeEach(() => {
  logged.length = 0;
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push({ level, args }));
  }
});
afterEach(() => vi.restoreAllMocks());

/** Lines of messages the stack refuses by design ("dropped", "rejected", "unreadable trails"). */
const REJECTION = /\b(dropped|rejected|unreadable)\b/;

/** Logged faults: any console.error, and any other line carrying an error that is neither a
 * CodecError nor the reason of a refused message. */
function loggedFaults(): string[] {
  return logged
    .filter(
      ({ level, args }) =>
        level === 'error' ||
        (args.some((a) => a instanceof Error && !(a instanceof CodecError)) &&
          !REJECTION.test(String(args[0]))),
    )
    .map(
      ({ level, args }) =>
        `${level}: ${args.map((a) => (a instanceof Error ? (a.stack ?? a.message) : String(a))).join(' ')}`,
    );
}

/** A well-formed argument list of every callback, with values drawn from `random`. */
function validArguments(name: ZelvopenCallbackName, random: FuzzRandom): unknown[] {
  const int = () => random.int(400) - 20;
  const device = () =>
    new ZLVFDevice({
      uuid: random.text(),
      name: random.text(),
      type: random.pick([89, 140, 7, -1]),
      battery: int(),
    });
  const point = () =>
    new ZLVFDevicePoint({
      x: random.next() * 30000,
      y: random.next() * 30000,
      s: random.pick([16, 17, 0, 99]),
      p: int(),
      w: 1,
      deviceType: random.pick([89, 140, 142, 3]),
      latticeType: random.pick([0, 1, 2, 14, 100, 1000, 9999]),
      page: random.pick([0, 1, 3, 972, -5, 2 ** 31 - 1]),
    });
  switch (name) {
    case 'getBLEOpen':
      return [random.chance(0.5)];
    case 'discoverDevice':
    case 'disappearDevice':
      return [device()];
    case 'getDeviceState':
      return [new ZLVFDeviceState({ status: int(), device: device() })];
    case 'getDevicePoint':
    case 'getDeviceOptimizedPoint':
      return [point()];
    case 'getSyncNoteTrail':
      return [random.text()];
    case 'offsetAdjustSampling':
      return [new ZLVFOffsetAdjustSampling({ index: int(), progress: int() })];
    case 'zelvoPenMatrixOfflineTrailInfo':
      return [
        new ZLVFMatrixOfflineTrailInfo({ count: int(), length: int(), blockId: int(), occupiedDisk: int() }),
      ];
    case 'zelvoPenMatrixOfflineTrail':
      return [int(), random.chance(0.5), Date.now(), random.chance(0.3), JSON.stringify(random.json(3))];
    case 'zelvoPenMatrixOfflineTrailDelete':
      return [int(), random.chance(0.5)];
    case 'onGetMatrixCameraInfo':
      return [int(), int(), int(), int()];
    default:
      return [int()];
  }
}

describe('pen codecs on damaged bytes', () => {
  const codecs: [string, StandardMessageCodec][] = [
    ['standard', new StandardMessageCodec()],
    ['host', ZelvopenHostCodec.instance],
    ['callback', callbackCodec],
  ];

  it.each(codecs)(
    'the %s codec decodes or throws a CodecError for mutated and random messages',
    async (_name, codec) => {
      await forEachSeed(3000, (random) => {
        const name = random.pick(ZELVOPEN_CALLBACKS);
        const valid = new Uint8Array(callbackCodec.encodeMessage(validArguments(name, random))!);
        const message = random.chance(0.8)
          ? random.mutateBytes(valid)
          : Uint8Array.from(random.bytes(random.int(64)));
        try {
          codec.decodeMessage(message);
        } catch (error) {
          if (!(error instanceof CodecError)) throw error;
        }
      });
    },
  );

  it.each([
    ['a string claiming 4 GiB', [7, 255, 0xff, 0xff, 0xff, 0xff, 0x41]],
    ['a list claiming 4 G items', [12, 255, 0xff, 0xff, 0xff, 0xff, 0]],
    ['a map claiming 65 535 entries', [13, 254, 0xff, 0xff, 7, 1, 0x61]],
    ['a float64 list claiming 2^29 items', [11, 255, 0, 0, 0, 0x20, 0, 0, 0, 0]],
    ['an unknown record tag', [0xc8, 0]],
    ['a record whose fields are not a map', [0x81, 3, 1, 0, 0, 0]],
    ['100 000 nested lists', [...Array.from({ length: 100000 }, () => [12, 1]).flat(), 0]],
  ])('rejects %s quickly with a CodecError', (_what, bytes) => {
    expect(() => callbackCodec.decodeMessage(Uint8Array.from(bytes))).toThrow(CodecError);
  });
});

describe('the pen stack on damaged and odd callbacks', () => {
  let rig: CaptureRig | null = null;
  afterEach(async () => {
    ADialog.setTestResponder(null);
    await rig?.close();
    rig = null;
  });

  it('drops them without changing stored strokes, stores only readable points, and keeps capturing', async () => {
    rig = await createCaptureRig();
    // Offline prompts are declined (skip / no retry): the fuzz must not wait on a person.
    ADialog.setTestResponder(() => false);
    await rig.connect();
    await rig.sim.write({
      latticeType: 2,
      page: 7,
      points: [
        [3000, 3000],
        [4000, 3500],
        [5000, 4200],
      ],
    });
    await rig.settle();
    const [before] = await rig.blocks();
    expect(before).toBeDefined();
    const storedBefore = await rig.trailsOf(before!.blockKey);
    expect(storedBefore).toHaveLength(1);

    await forEachSeed(400, async (random) => {
      const name = random.pick(ZELVOPEN_CALLBACKS);
      const args = validArguments(name, random);
      if (random.chance(0.5)) {
        await rig!.sim.sendRawCallback(
          name,
          random.mutateBytes(new Uint8Array(callbackCodec.encodeMessage(args)!)),
        );
      } else {
        await rig!.sim.sendCallback(name, random.chance(0.3) ? random.mutate(args) : args);
      }
    });
    await rig.settle();

    // The stroke stored before is unchanged, row for row.
    expect(await rig.trailsOf(before!.blockKey)).toEqual(storedBefore);
    // Whatever was stored meanwhile is readable, with finite coordinates.
    for (const block of await rig.blocks()) {
      for (const trail of await rig.trailsOf(block.blockKey)) {
        for (const point of decodePointsData(trail.pointsData)) {
          expect(Number.isFinite(point.x) && Number.isFinite(point.y) && Number.isFinite(point.width)).toBe(
            true,
          );
        }
      }
    }

    // The pen still writes: a new stroke on the same sheet is stored.
    if (!rig.sim.connected()) await rig.connect();
    await rig.sim.write({
      latticeType: 2,
      page: 7,
      points: [
        [6000, 6000],
        [7000, 6500],
      ],
    });
    await rig.settle();
    const after = (await rig.blocks()).find((b) => b.pageGroup === 2 && b.pageNumber === 7)!;
    expect((await rig.trailsOf(after.blockKey)).length).toBeGreaterThan(storedBefore.length);
    // Nothing failed on the way: the messages were rejected, not crashed on.
    expect(logged.length).toBeGreaterThan(0);
    expect(loggedFaults()).toEqual([]);
  }, 60000);

  it('a receiver that throws shows in the log (the check above can fail)', async () => {
    rig = await createCaptureRig();
    await rig.connect();
    const manager = ZelvopenDataCallbackManager.share;
    const original = manager.getBLEOpen;
    manager.getBLEOpen = () => {
      throw new TypeError('receiver fault');
    };
    try {
      await rig.sim.sendCallback('getBLEOpen', [true]);
    } finally {
      manager.getBLEOpen = original;
    }
    expect(loggedFaults().join('\n')).toContain('receiver fault');
  });
});
