import { createContext, useContext } from 'react';

export interface RouteInfo {
  name: string;
  navId: string | undefined;
  argument: unknown;
}

export const RouteContext = createContext<RouteInfo>({ name: '/', navId: undefined, argument: undefined });

/** The argument the current route was opened with. */
export function useRouteArgument<T = unknown>(): T | undefined {
  return useContext(RouteContext).argument as T | undefined;
}

/** The name of the route this view is shown under. */
export function useRouteName(): string {
  return useContext(RouteContext).name;
}
