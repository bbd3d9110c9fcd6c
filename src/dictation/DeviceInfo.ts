// Paper size and coordinate system of the connected pen, as the dictation maps its points.
import { pointCoordinateSystemFromCode, ZLVPointCoordinateSystem, type Size, type ZLVFDevice } from '../pen';

export class _DeviceInfo {
  /** Paper units (hundredths of a millimetre); an A4 sheet until a pen says otherwise. */
  size: Size = { width: 21000, height: 29700 };
  coordinateSystem: ZLVPointCoordinateSystem = ZLVPointCoordinateSystem.upperLeft;

  /** Takes the pen's size and coordinate system; true when either changed. */
  changeDevice(device: ZLVFDevice): boolean {
    const size = device.size;
    if (!size || size.width === null || size.height === null || device.coordinateSystem === null)
      return false;
    // Dot-matrix pens report no real sheet (width 0 or 1): their points are decoded page positions.
    if (device.isDotMatrixPen && size.width <= 1.0) return false;
    const system = pointCoordinateSystemFromCode(device.coordinateSystem);
    const { width, height } = device.deviceSize;
    if (width === this.size.width && height === this.size.height && system === this.coordinateSystem)
      return false;
    this.size = { width, height };
    this.coordinateSystem = system;
    return true;
  }
}
