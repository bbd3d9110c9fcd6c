import { useSyncExternalStore } from 'react';
import { subscribeLocale } from '../tr';

let version = 0;
subscribeLocale(() => version++);

/** Re-renders the calling view after every interface locale change. */
export function useLocaleVersion(): number {
  return useSyncExternalStore(
    subscribeLocale,
    () => version,
    () => version,
  );
}
