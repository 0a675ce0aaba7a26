/*
 * Hands the shown path and the navigate function to components; outside a provider the path is "/"
 * and navigating does nothing.
 */
import { createContext, useContext } from 'react';

export interface RouteContextValue {
  path: string;
  navigate: (target: string) => void;
}

export const RouteContext = createContext<RouteContextValue>({ path: '/', navigate: () => {} });

export function useRoute(): RouteContextValue {
  return useContext(RouteContext);
}

export function useCurrentPath(): string {
  return useContext(RouteContext).path;
}
