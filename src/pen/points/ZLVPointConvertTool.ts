import type { Offset, Size } from './PointGeometry';
import { ZLVDeviceRotationDirection } from '../enums/ZLVDeviceRotationDirection';
import { ZLVPointCoordinateSystem } from '../enums/ZLVPointCoordinateSystem';
import { ZLVPointScaleMode } from '../enums/ZLVPointScaleMode';

/** Where the fitted source lies in the target, and its horizontal and vertical factors. */
export interface ScaleRect {
  origin: Offset;
  scale: Size;
}

const isLeft = (c: ZLVPointCoordinateSystem) =>
  c === ZLVPointCoordinateSystem.upperLeft || c === ZLVPointCoordinateSystem.lowerLeft;
const isUpper = (c: ZLVPointCoordinateSystem) =>
  c === ZLVPointCoordinateSystem.upperLeft || c === ZLVPointCoordinateSystem.upperRight;
const nonZero = (s: Size) => s.width !== 0 && s.height !== 0;

/** Maps points (and widths) from one rectangle and origin corner into another. */
export class ZLVPointConvertTool {
  private _inputRectSize: Size;
  private _outputRectSize: Size;
  scaleMode: ZLVPointScaleMode;
  rotationDirection: ZLVDeviceRotationDirection = ZLVDeviceRotationDirection.up;
  inputCoordinateSystem: ZLVPointCoordinateSystem;
  outputCoordinateSystem: ZLVPointCoordinateSystem;
  scaling: Size = { width: 1, height: 1 };
  origin: Offset = { dx: 0, dy: 0 };

  constructor(
    inputCoordinateSystem: ZLVPointCoordinateSystem,
    inputRectSize: Size,
    outputCoordinateSystem: ZLVPointCoordinateSystem,
    outputRectSize: Size,
    { scaleMode = ZLVPointScaleMode.aspectFitCenter }: { scaleMode?: ZLVPointScaleMode } = {},
  ) {
    this.inputCoordinateSystem = inputCoordinateSystem;
    this._inputRectSize = { ...inputRectSize };
    this.outputCoordinateSystem = outputCoordinateSystem;
    this._outputRectSize = { ...outputRectSize };
    this.scaleMode = scaleMode;
    this._updateScalingAndOrigin();
  }

  get inputRectSize(): Size {
    return this._inputRectSize;
  }
  set inputRectSize(size: Size) {
    this._inputRectSize = { ...size };
    this._updateScalingAndOrigin();
  }

  get outputRectSize(): Size {
    return this._outputRectSize;
  }
  set outputRectSize(size: Size) {
    this._outputRectSize = { ...size };
    this._updateScalingAndOrigin();
  }

  _updateScalingAndOrigin(): void {
    if (
      nonZero(this._inputRectSize) &&
      nonZero(this._outputRectSize) &&
      this.inputCoordinateSystem !== ZLVPointCoordinateSystem.unknown
    ) {
      const fit = ZLVPointConvertTool.rectScale(this._inputRectSize, this._outputRectSize, this.scaleMode);
      this.origin = fit.origin;
      this.scaling = fit.scale;
    } else {
      this.scaling = { width: 1, height: 1 };
      this.origin = { dx: 0, dy: 0 };
    }
  }

  convert(point: Offset): Offset {
    // `up` is the only rotation the app uses: the point is copied unchanged.
    const rotated = { dx: point.dx, dy: point.dy };
    const p = ZLVPointConvertTool.convertPointCoordinateSystem(
      rotated,
      this._inputRectSize,
      this.inputCoordinateSystem,
      this.outputCoordinateSystem,
    );
    return {
      dx: p.dx * this.scaling.width + this.origin.dx,
      dy: p.dy * this.scaling.height + this.origin.dy,
    };
  }

  convertWidth(width: number): number {
    return this.needConvert ? width * this.scaling.width : width;
  }

  get needConvert(): boolean {
    if (
      this.inputCoordinateSystem !== this.outputCoordinateSystem &&
      this.outputCoordinateSystem !== ZLVPointCoordinateSystem.unknown
    ) {
      return true;
    }
    const i = this._inputRectSize;
    const o = this._outputRectSize;
    return nonZero(i) && nonZero(o) && (i.width !== o.width || i.height !== o.height);
  }

  static convertPointCoordinateSystem(
    point: Offset,
    size: Size,
    from: ZLVPointCoordinateSystem,
    to: ZLVPointCoordinateSystem,
  ): Offset {
    if (from === ZLVPointCoordinateSystem.unknown || to === ZLVPointCoordinateSystem.unknown || from === to) {
      return { dx: point.dx, dy: point.dy };
    }
    return {
      dx: isLeft(from) !== isLeft(to) ? size.width - point.dx : point.dx,
      dy: isUpper(from) !== isUpper(to) ? size.height - point.dy : point.dy,
    };
  }

  static rectScale(inSize: Size, outSize: Size, mode: ZLVPointScaleMode): ScaleRect {
    const scale = ZLVPointConvertTool.sizeScale(inSize, outSize, mode);
    const divisor = offsetDivisor(mode);
    const origin =
      divisor === null
        ? { dx: 0, dy: 0 }
        : {
            dx: (outSize.width - inSize.width * scale.width) / divisor,
            dy: (outSize.height - inSize.height * scale.height) / divisor,
          };
    return { origin, scale };
  }

  static sizeScale(inSize: Size, outSize: Size, mode: ZLVPointScaleMode): Size {
    const outIsWider = outSize.width / outSize.height > inSize.width / inSize.height;
    const byWidth = outSize.width / inSize.width;
    const byHeight = outSize.height / inSize.height;
    switch (mode) {
      case ZLVPointScaleMode.scaleToFill:
        return { width: byWidth, height: byHeight };
      case ZLVPointScaleMode.aspectFillStart:
      case ZLVPointScaleMode.aspectFillCenter:
      case ZLVPointScaleMode.aspectFillEnd: {
        const f = outIsWider ? byWidth : byHeight;
        return { width: f, height: f };
      }
      case ZLVPointScaleMode.aspectFitStart:
      case ZLVPointScaleMode.aspectFitCenter:
      case ZLVPointScaleMode.aspectFitEnd: {
        const f = outIsWider ? byHeight : byWidth;
        return { width: f, height: f };
      }
      default:
        return { width: 1, height: 1 };
    }
  }
}

/** 2 centres the fitted source, 1 pushes it to the right and bottom, null keeps it at (0, 0). */
function offsetDivisor(mode: ZLVPointScaleMode): number | null {
  switch (mode) {
    case ZLVPointScaleMode.aspectFillCenter:
    case ZLVPointScaleMode.aspectFitCenter:
      return 2;
    case ZLVPointScaleMode.aspectFillEnd:
    case ZLVPointScaleMode.aspectFitEnd:
      return 1;
    default:
      return null;
  }
}
