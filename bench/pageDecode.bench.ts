// Page decoding of pen-down points: ParsePageTool through the native binding (one library call
// and one result structure per point) next to the stand-in library's own code-space lookup.
import {
  ParsePageTool,
  ZLVDotMatrixDecodeType,
  ZLVFDevicePoint,
  ZlvDotmatrixDecodeFFI,
} from '../src/pen/index';
import { createStandInDotMatrixLibrary, decodeOnFamily, printPosition } from '../src/platform';
import { timeInterleaved, type BenchResult } from './benchKit';
import {
  unwirePenConnection,
  unwirePenLink,
  wirePenConnection,
  wirePenLink,
} from '../test-kit/penConnection';

export default async function run(): Promise<BenchResult[]> {
  wirePenLink({ dotMatrix: new ZlvDotmatrixDecodeFFI(() => createStandInDotMatrixLibrary()) });
  wirePenConnection()._decodeType = ZLVDotMatrixDecodeType.typeA;
  const raw = Array.from({ length: 5000 }, (_, i) =>
    printPosition(0, 14, 1 + (i % 50), 100 + i, 200 + (i % 900)),
  );
  let sink = 0;
  const [bare, tool] = await timeInterleaved([
    () => {
      for (const p of raw) sink += decodeOnFamily(0, p.x, p.y, true)?.page ?? 0;
    },
    () => {
      for (const p of raw) {
        const point = new ZLVFDevicePoint({ x: p.x, y: p.y, s: 17 });
        ParsePageTool.parsePointPage(point);
        sink += point.page ?? 0;
      }
    },
  ]);
  if (sink === 0) throw new Error('nothing decoded');
  unwirePenConnection();
  unwirePenLink();
  const perPointMicros = (tool! * 1000) / raw.length;
  console.log(`page decoding: ${Math.round(raw.length / (tool! / 1000))} points/s through ParsePageTool`);
  return [
    {
      subject: 'ParsePageTool.parsePointPage',
      baseline: 'bare code-space lookup',
      ratio: tool! / bare!,
      note: `${perPointMicros.toFixed(2)} µs per point (a pen reports every 5000 µs)`,
    },
  ];
}
