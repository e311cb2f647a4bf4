import { createContext, useContext, type ReactNode } from 'react';
import type { Route } from './navigator';

/**
 * Every page one screen opens from another, by name. The app builds them (with lazily loaded
 * screens) and hands the table down, so a screen never imports the screen it opens.
 */
export interface RouteTable {
  login(): Route<unknown>;
  signup(): Route<unknown>;
  forgotPassword(): Route<unknown>;
  /** The home frame, once a sign-in succeeded. */
  home(): Route<unknown>;
  deviceDashboard(deviceId: string): Route<unknown>;
  /** Resolves the raw text of the first code read, or nothing when the user leaves. */
  qrScanner(): Route<string>;
  waterLevel(deviceId: string): Route<unknown>;
  setSchedule(deviceId: string): Route<unknown>;
  bulbAutomation(deviceId: string): Route<unknown>;
  gasMonitor(deviceId: string): Route<unknown>;
  /** Ranges and export of a gas or water device's readings. */
  history(deviceId: string, kind: 'gas' | 'water'): Route<unknown>;
}

const RouteTableContext = createContext<RouteTable | null>(null);

export function RouteTableProvider({ routes, children }: { routes: RouteTable; children?: ReactNode }) {
  return <RouteTableContext.Provider value={routes}>{children}</RouteTableContext.Provider>;
}

/** The app's route table; a screen rendered outside a `RouteTableProvider` is a wiring fault. */
export function useRouteTable(): RouteTable {
  const routes = useContext(RouteTableContext);
  if (routes === null) throw new Error('useRouteTable() needs a RouteTableProvider above the navigator');
  return routes;
}
