import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenLogic } from './ScreenLogic';
import { Clock, type TimerHandle } from '../clock';
import { logger } from '../logger';

const log = logger('shell');

function runHook(logic: ScreenLogic, name: 'onInit' | 'onReady'): void {
  try {
    const result = logic[name]();
    if (result instanceof Promise) result.catch((error) => log.error(`screen ${name} failed`, error));
  } catch (error) {
    log.error(`screen ${name} failed`, error);
  }
}

/**
 * Creates the screen's logic once per mounted view (the route opening), runs onInit on mount,
 * onReady after the first frame, close() on unmount, and re-renders on every update().
 */
export function useLogic<L extends ScreenLogic>(create: () => L): L {
  const [logic] = useState(create);
  useSyncExternalStore(logic.subscribe, logic.getVersion, logic.getVersion);
  useEffect(() => {
    runHook(logic, 'onInit');
    const frame: TimerHandle = Clock.setTimeout(() => {
      if (!logic.isClosed) runHook(logic, 'onReady');
    }, 0);
    return () => {
      frame.cancel();
      logic.close();
    };
  }, [logic]);
  return logic;
}
