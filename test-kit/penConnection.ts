// A pen link and a pen connection of the test's own behind the pen's static calls, for tests of
// the pen layer that run without the app's services (the page decoder reads the connection's
// camera family).
import { DeviceManageService } from '../src/pen/device/DeviceManageService';
import { PenLink, type PenLinkOptions } from '../src/pen/device/PenLink';
import { ZelvopenManager } from '../src/pen/device/ZelvopenManager';
import { PenConnection } from '../src/pen/device/PenConnection';
import { penConnectionDeps } from '../src/pen/device/DeviceManageService';

export function wirePenConnection(): PenConnection {
  const connection = new PenConnection(penConnectionDeps());
  DeviceManageService.current = connection;
  return connection;
}

/** Stops the connection behind the static calls and empties the slot. */
export function unwirePenConnection(): void {
  DeviceManageService.current = null;
}

let link: PenLink | null = null;

/** A fresh pen link of the test's own behind ZelvopenManager's static calls. */
export function wirePenLink(options: PenLinkOptions = {}): PenLink {
  link?.dispose();
  link = new PenLink(options);
  ZelvopenManager.slot.set(link);
  return link;
}

/** Leaves the channel, forgets the link's listeners and empties the slot. */
export function unwirePenLink(): void {
  link?.dispose();
  link = null;
  ZelvopenManager.slot.set(null);
}
