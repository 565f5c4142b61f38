// Transitional: services whose platform implementation has not landed yet fail loudly.
import type { ComponentType } from 'react';

export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then') return undefined;
      return () => {
        throw new Error(`${name}.${String(property)} is not available on this platform yet`);
      };
    },
  });
}

export const NoView = (() => null) as ComponentType<any>;
