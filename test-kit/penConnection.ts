// A pen connection of the test's own behind DeviceManageService's static calls, for tests of
// the pen link that run without the app's services (the page decoder reads its camera family).
import { DeviceManageService } from '../src/pen/device/DeviceManageService';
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
