import { createContext, useContext, type ReactNode } from 'react';

import type { Platform } from '../platform/types';

/** What the autologin page asks of the autologin service, which owns the login loop. */
export interface AutologinControl {
  /** Resolves once the credentials have been read. */
  ready(): Promise<void>;
  /** The box, ticked or unticked by the user. */
  setEnabled(on: boolean): void;
  /** Credentials the user typed, for the loop's next cycle and the next process. */
  saveCredentials(credentials: { username: string; password: string }): Promise<void>;
  /** After failed logins: try again now rather than after the wait. */
  tryNow(): void;
}

/** What the pages get from start-up: the platform's services and the build-time settings. */
export interface AppServices {
  platform: Platform;
  /** The host of the connectivity probe page. */
  probeHost: string;
  autologin: AutologinControl;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
