import { useEffect } from 'react';

import type { ScannedCode, ScannerController, ScannerViewProps, Unsubscribe } from '../types';

/** A scanner controller whose codes the test emits. */
export class FakeScannerController implements ScannerController {
  disposed = 0;
  private listeners = new Set<(code: ScannedCode) => void>();

  onCode(listener: (code: ScannedCode) => void): Unsubscribe {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed++;
    this.listeners.clear();
  }

  /** The camera reads a code; dropped after dispose, as the real scanner does. */
  emit(text: string | null): void {
    for (const listener of [...this.listeners]) listener({ text });
  }
}

/** The views made so far, newest last, and how they were made. */
export const fakeScanners: {
  props: ScannerViewProps;
  controller: FakeScannerController | null;
  ready(): FakeScannerController;
}[] = [];

/** A scanner view that becomes ready only when the test calls `ready()`. */
export function FakeScannerView(props: ScannerViewProps) {
  useEffect(() => {
    const entry = {
      props,
      controller: null as FakeScannerController | null,
      ready() {
        const controller = new FakeScannerController();
        entry.controller = controller;
        props.onViewCreated(controller);
        return controller;
      },
    };
    fakeScanners.push(entry);
    // One view per mounted page: props are read once, as a platform view would.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Draws nothing, so the fake also loads in Node tests that never render.
  return null;
}
