// The camera QR scanner view of Android and of the web preview: expo-camera's CameraView on the
// back camera, behind the seam's scanner view. While the camera is refused it says so, and
// offers to ask again, or, once the system will not ask any more, to open the app's settings.
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AppState,
  Linking,
  Platform as RNPlatform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { reportError } from '../core/report_error';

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
  const [permission, requestPermission, getPermission] = useCameraPermissions({ request: true });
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
      <CameraRefused
        canAskAgain={permission.canAskAgain}
        askAgain={() => {
          requestPermission().catch((error: unknown) => reportError('Camera permission', error));
        }}
        recheck={() => {
          getPermission().catch((error: unknown) => reportError('Camera permission', error));
        }}
      />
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

export const ASK_AGAIN_LABEL = 'Allow the camera';
export const OPEN_SETTINGS_LABEL = 'Open settings';

function openAppSettings(): void {
  Linking.openSettings().catch((error: unknown) => reportError('Opening the settings', error));
}

function CameraRefused({
  canAskAgain,
  askAgain,
  recheck,
}: {
  canAskAgain: boolean;
  askAgain: () => void;
  recheck: () => void;
}) {
  // A page cannot open the browser's settings, and a browser may ask again when asked.
  const settingsOnly = !canAskAgain && RNPlatform.OS !== 'web';
  // Back from the settings, perhaps with the camera allowed: look again.
  useEffect(() => {
    if (!settingsOnly) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') recheck();
    });
    return () => subscription.remove();
  }, [settingsOnly, recheck]);
  return (
    <View style={styles.fill} testID="camera-refused">
      <ScrollView contentContainerStyle={styles.message}>
        <Text style={styles.messageText}>
          {settingsOnly
            ? 'No access to the camera. Allow it in the system settings to scan the QR code.'
            : 'The camera is needed to scan the QR code.'}
        </Text>
        <Button
          mode="contained"
          buttonColor="#FFFFFF"
          textColor="#000000"
          onPress={settingsOnly ? openAppSettings : askAgain}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID={settingsOnly ? 'camera-open-settings' : 'camera-ask-again'}
        >
          {settingsOnly ? OPEN_SETTINGS_LABEL : ASK_AGAIN_LABEL}
        </Button>
        {RNPlatform.OS === 'web' ? (
          <Text style={styles.hint}>
            If the browser does not ask, allow the camera for this site in its settings.
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  // Room at the bottom for the page's close button, which floats over the view.
  message: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingTop: 48,
    paddingBottom: 128,
  },
  messageText: { color: '#FFFFFF', fontSize: 16, lineHeight: 24, textAlign: 'center' },
  button: { marginTop: 24 },
  buttonContent: { minHeight: 48, paddingHorizontal: 8 },
  hint: { color: '#E0E0E0', fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 16 },
});
