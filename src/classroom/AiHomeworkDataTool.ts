// Builds the homework answer file while the student writes: pen page coordinates are moved
// to the file's lower-left origin on an A4 page (21000 × 29700, hundredths of a millimetre).
import {
  ZLVPointConvertTool,
  ZLVPointCoordinateSystem,
  ZLVPointScaleMode,
  pointCoordinateSystemFromCode,
} from '../pen';

type Offset = { dx: number; dy: number };
import { Clock } from '../shell';
import { AiHomeworkByteData } from './AiHomeworkByteData';

const A4 = { width: 21000, height: 29700 };

export class AiHomeworkDataTool {
  readonly converter: ZLVPointConvertTool;
  buffer = new AiHomeworkByteData();

  /** `coordinateSystem`: the connected pen's code (0–4; anything else counts as unknown). */
  constructor(coordinateSystem: ZLVPointCoordinateSystem | number | null | undefined) {
    this.converter = new ZLVPointConvertTool(
      pointCoordinateSystemFromCode(coordinateSystem),
      A4,
      ZLVPointCoordinateSystem.lowerLeft,
      A4,
      { scaleMode: ZLVPointScaleMode.aspectFitCenter },
    );
  }

  newTrail(): void {
    this.buffer.setTime(Clock.now());
  }

  addPoint(offset: Offset, pressure: number, status: number): void {
    const converted = this.converter.convert(offset);
    this.buffer.setPoint(pressure, status, Math.trunc(converted.dy), Math.trunc(converted.dx));
  }

  addDividePoint(): void {
    this.buffer.setPoint(0, 0, 0, 0);
  }

  get data(): Uint8Array {
    return this.buffer.data;
  }

  get isEmpty(): boolean {
    return this.buffer.position === 0;
  }

  clean(): void {
    this.buffer = new AiHomeworkByteData();
  }
}
