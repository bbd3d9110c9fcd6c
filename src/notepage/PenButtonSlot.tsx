// The app bar's pen button.
import { ConnectPenButton } from '../home';

export function PenButtonSlot() {
  return <ConnectPenButton />;
}
