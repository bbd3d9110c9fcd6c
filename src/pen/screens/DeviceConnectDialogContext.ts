import { createContext } from 'react';

/** Closes the device dialog that a view sits in (provided by DeviceConnectDialog.show). */
export const DeviceDialogContext = createContext<() => void>(() => {});
