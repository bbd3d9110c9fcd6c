// Points per second for decoding a point callback, bare and with the dispatch to three
// listeners, measured in the same run. A pen reports a point every 5 ms.
import {
  callbackChannelName,
  PenChannel,
  ZelvopenCallbackCodec,
  ZelvopenDataCallback,
  ZLVFDevicePoint,
} from '../src/pen/index';
import { MemoryMessenger } from '../src/pen/codec/MemoryMessenger';
import { unwirePenLink, wirePenLink } from '../test-kit/penConnection';

function messages(count: number): ArrayBuffer[] {
  const codec = ZelvopenCallbackCodec.instance;
  return Array.from({ length: count }, (_, i) =>
    codec.encodeMessage([
      new ZLVFDevicePoint({
        x: 1000 + i * 3.25,
        y: 2000 + i,
        s: 17,
        p: 400,
        w: 1,
        deviceType: i % 2 ? 2 : 89,
        latticeType: 2,
        page: 7,
      }),
    ])!,
  );
}

async function measure(label: string, rounds: number, work: () => Promise<void> | void): Promise<number> {
  for (let i = 0; i < Math.max(1, rounds / 10); i++) await work(); // warm-up
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await work();
  const seconds = (performance.now() - start) / 1000;
  void label;
  return seconds;
}

/** One comparison in the shape the bench runner summarises. */
interface Comparison {
  subject: string;
  baseline: string;
  ratio: number;
  note?: string;
}

export default async function run(): Promise<Comparison[]> {
  const batch = messages(1000);
  const rounds = 200;
  const codec = ZelvopenCallbackCodec.instance;

  const bareSeconds = await measure('decode', rounds, () => {
    for (const m of batch) codec.decodeMessage(m);
  });

  const native = new MemoryMessenger();
  PenChannel.setMessenger(native);
  wirePenLink();
  let sink = 0;
  const listeners = [1, 2, 3].map(
    () => new ZelvopenDataCallback({ getDevicePoint: (p) => void (sink += p.x ?? 0) }),
  );
  const handler = native.handlers.get(callbackChannelName('getDevicePoint'))!;
  const dispatchSeconds = await measure('decode + dispatch', rounds, async () => {
    for (const m of batch) await handler(m);
  });
  for (const l of listeners) l.dispose();
  unwirePenLink();
  PenChannel.setMessenger(null);

  const points = batch.length * rounds;
  const bare = points / bareSeconds;
  const dispatched = points / dispatchSeconds;
  console.log('pen point callback');
  console.log(`  decode only:                 ${Math.round(bare).toLocaleString('en')} points/s`);
  console.log(`  decode + dispatch to three:  ${Math.round(dispatched).toLocaleString('en')} points/s`);
  const perPoint = `${((dispatchSeconds / points) * 1e6).toFixed(2)} µs per point (a pen reports every 5000 µs)`;
  console.log(`  time ratio (dispatch / bare): ${(dispatchSeconds / bareSeconds).toFixed(2)}`);
  console.log(`  ${perPoint}`);
  if (sink === 0) console.log('  (no points seen)');
  return [
    {
      subject: 'point decode + dispatch to three listeners',
      baseline: 'bare point decode',
      ratio: dispatchSeconds / bareSeconds,
      note: perPoint,
    },
  ];
}
