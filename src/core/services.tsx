import { createContext, useContext, type ReactNode } from 'react';

import type { Platform } from '../platform/types';

/** What the pages get from start-up: the platform's services and the build-time settings. */
export interface AppServices {
  platform: Platform;
  /** The host of the connectivity probe page. */
  probeHost: string;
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
