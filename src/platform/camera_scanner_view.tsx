// The camera QR scanner view of Android and of the web preview: expo-camera's CameraView on the
// back camera, behind the seam's scanner view.
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform as RNPlatform, StyleSheet, Text, View } from 'react-native';

import type { ScannedCode, ScannerController, ScannerViewProps, Unsubscribe } from './types';
import { prepareCodeReader } from './zxing_module';

/** The stream of one view's codes; `dispose` ends it and turns the camera off. */
export class CameraScannerController implements ScannerController {
  private readonly _listeners = new Set<(code: ScannedCode) => void>();
  private _disposed = false;

  constructor(private readonly _onDispose: () => void) {}

  get disposed(): boolean {
    return this._disposed;
  }

  onCode(listener: (code: ScannedCode) => void): Unsubscribe {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A code read by the camera; dropped once the stream has ended. */
  deliver(text: string | null): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) {
      if (this._disposed) return;
      listener({ text });
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    this._onDispose();
  }
}

/**
 * The code types to scan. Android reads every type when the list is empty. The web scanner
 * reads nothing at all with an empty list, so there "no restriction" becomes QR codes: the
 * only kind this app's codes come in, and the decoder's work per frame stays small.
 */
export function barcodeTypesFor(formats: string[], platformOs: string): BarcodeType[] {
  if (formats.length === 0) return platformOs === 'web' ? ['qr'] : [];
  return formats as BarcodeType[];
}

export function CameraScannerView({
  scannerKey,
  camera,
  formats,
  onViewCreated,
}: ScannerViewProps) {
  const [permission] = useCameraPermissions({ request: true });
  const [active, setActive] = useState(true);
  // After an unmount the state update is dropped; the camera is off with the view then.
  const [controller] = useState(() => new CameraScannerController(() => setActive(false)));
  const reported = useRef(false);

  useEffect(() => {
    prepareCodeReader();
    return () => {
      // The page disposes its controller; a view that goes without one ends its stream here.
      controller.dispose();
    };
  }, [controller]);

  const onCameraReady = useCallback(() => {
    if (reported.current) return;
    reported.current = true;
    onViewCreated(controller);
  }, [controller, onViewCreated]);

  if (!permission) return <View style={styles.fill} />;
  if (!permission.granted) {
    return (
      <View style={[styles.fill, styles.message]}>
        <Text style={styles.messageText}>
          {permission.canAskAgain
            ? 'The camera is needed to scan the QR code.'
            : 'No access to the camera. Allow it in the system settings to scan the QR code.'}
        </Text>
      </View>
    );
  }
  if (!active) return <View style={styles.fill} />;
  return (
    <CameraView
      key={scannerKey}
      style={styles.fill}
      facing={camera}
      barcodeScannerSettings={{ barcodeTypes: barcodeTypesFor(formats, RNPlatform.OS) }}
      onCameraReady={onCameraReady}
      onBarcodeScanned={(result) => controller.deliver(result.data ?? null)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  message: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  messageText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
