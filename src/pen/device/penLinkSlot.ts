// The app's one pen link behind the pen's static calls (ZelvopenManager,
// ZelvopenDataCallbackManager): put there by the app's services, never made on demand.
import { ServiceSlot } from '../../shell';
import type { PenLink } from './PenLink';

export const penLinkSlot = new ServiceSlot<PenLink>('ZelvopenManager');
