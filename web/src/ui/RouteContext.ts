import { createContext, useContext } from 'react';

export interface RouteContextValue {
  path: string;
  navigate: (target: string) => void;
  /** Screens shown since the app started, 0 on the first; a screen reached later takes focus to its heading. */
  visit: number;
}

export const RouteContext = createContext<RouteContextValue>({ path: '/', navigate: () => {}, visit: 0 });

export function useRoute(): RouteContextValue {
  return useContext(RouteContext);
}

export function useVisit(): number {
  return useContext(RouteContext).visit;
}

export function useCurrentPath(): string {
  return useContext(RouteContext).path;
}
