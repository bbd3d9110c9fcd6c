import { ChangeNotifier } from './ChangeNotifier';
import type { ZLVFDevice } from '../records/ZLVFDevice';
import { ZLVDevicePairType, devicePairTypeFromCode } from '../enums/ZLVDevicePairType';

function removeByUuid(list: ZLVFDevice[], uuid: string | null): boolean {
  const index = list.findIndex((d) => d.uuid === uuid);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}

function replaceOrAppend(list: ZLVFDevice[], device: ZLVFDevice): void {
  const index = list.findIndex((d) => d.uuid === device.uuid);
  if (index < 0) list.push(device);
  else list[index] = device;
}

/** Pens seen while scanning: the paired ones and the ones that can be paired, matched by uuid. */
export class _DiscoverDevices extends ChangeNotifier {
  paired: ZLVFDevice[] = [];
  canPair: ZLVFDevice[] = [];

  add(device: ZLVFDevice): void {
    const pairType = devicePairTypeFromCode(device.pairType);
    if (pairType === ZLVDevicePairType.paired) {
      removeByUuid(this.canPair, device.uuid);
      replaceOrAppend(this.paired, device);
    } else if (pairType === ZLVDevicePairType.canPair) {
      removeByUuid(this.paired, device.uuid);
      replaceOrAppend(this.canPair, device);
    } else {
      return;
    }
    this.notifyListeners();
  }

  remove(device: ZLVFDevice): void {
    const fromPaired = removeByUuid(this.paired, device.uuid);
    const fromCanPair = removeByUuid(this.canPair, device.uuid);
    if (fromPaired || fromCanPair) this.notifyListeners();
  }

  clean(): void {
    this.paired = [];
    this.canPair = [];
    this.notifyListeners();
  }
}
