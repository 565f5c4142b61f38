// The newest of the controllers a hidden web view host has made, for the one view at the app's
// root that shows it: only the newest controller's view is mounted.
import { useSyncExternalStore } from 'react';

export class NewestController<C> {
  private current: C | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  get newest(): C | null {
    return this.current;
  }

  /** The changes so far: the creations, and what the newest controller changed. */
  get changes(): number {
    return this.version;
  }

  /** `controller` is the newest from now on; the view of the one before goes. */
  replace(controller: C): void {
    this.current = controller;
    this.changed();
  }

  /** Something the newest controller's view shows has changed. */
  changed(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** Renders again at every change; gives the newest controller and the count of changes. */
export function useNewestController<C>(store: NewestController<C>): {
  controller: C | null;
  changes: number;
} {
  const changes = useSyncExternalStore(store.subscribe, () => store.changes);
  return { controller: store.newest, changes };
}
