// The camera QR scanner view of Android and of the web preview: expo-camera's CameraView on the
// back camera, behind the seam's scanner view, with a viewfinder that says what to point at and,
// on a phone, the torch. While the camera starts it says so; while it is refused it says so,
// and offers to ask again, or, once the system will not ask any more, to open the app's
// settings.
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  Linking,
  Platform as RNPlatform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { reportError } from '../core/report_error';
import { AppIcon } from '../core/app_icons';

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

  const [started, setStarted] = useState(false);
  const [mountFailed, setMountFailed] = useState(false);
  const [torch, setTorch] = useState(false);
  const onCameraReady = useCallback(() => {
    setStarted(true);
    if (reported.current) return;
    reported.current = true;
    onViewCreated(controller);
  }, [controller, onViewCreated]);

  if (!permission) return <CameraStarting />;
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
    <View style={[styles.fill, styles.clip]}>
      <CameraView
        key={scannerKey}
        style={styles.fill}
        facing={camera}
        enableTorch={torch}
        barcodeScannerSettings={{ barcodeTypes: barcodeTypesFor(formats, RNPlatform.OS) }}
        onCameraReady={onCameraReady}
        onMountError={() => setMountFailed(true)}
        onBarcodeScanned={(result) => controller.deliver(result.data ?? null)}
      />
      {mountFailed ? (
        <CameraMessage text={NO_CAMERA_TEXT} />
      ) : started ? (
        <Viewfinder torch={HAS_TORCH ? { on: torch, toggle: () => setTorch((on) => !on) } : null} />
      ) : (
        <CameraStarting />
      )}
    </View>
  );
}

export const POINT_AT_CODE_TEXT = 'Point the camera at the QR code your portal shows';
export const STARTING_TEXT = 'Starting the camera...';
export const NO_CAMERA_TEXT = 'The camera could not be started.';
export const TORCH_LABEL = 'Torch';

/**
 * Android's back cameras carry a flash, and expo-camera leaves the torch off where one has none;
 * a browser seldom lets a page light one, and a computer's camera has none.
 */
const HAS_TORCH = RNPlatform.OS === 'android';

/** Far enough beyond the frame to reach every edge of any screen. */
const SCRIM_REACH = 3000;

/** Clear of the page's own controls: the pasted text's button above, the close button below. */
function useFreeArea() {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const top = insets.top + 80;
  const bottom = insets.bottom + 112;
  const frame = Math.max(
    120,
    Math.min(280, window.width * 0.7, (window.height - top - bottom) * 0.5),
  );
  return { paddingTop: top, paddingBottom: bottom, frame };
}

function Viewfinder({ torch }: { torch: { on: boolean; toggle: () => void } | null }) {
  const { paddingTop, paddingBottom, frame } = useFreeArea();
  return (
    <View
      style={[styles.overlay, { paddingTop, paddingBottom }]}
      pointerEvents="box-none"
      testID="camera-viewfinder"
    >
      <View style={{ width: frame, height: frame }} pointerEvents="none">
        {/* The picture around the frame is dimmed, so the frame shows whatever the camera sees. */}
        <View
          style={[
            styles.scrim,
            {
              left: -SCRIM_REACH,
              top: -SCRIM_REACH,
              width: frame + 2 * SCRIM_REACH,
              height: frame + 2 * SCRIM_REACH,
            },
          ]}
        />
        <View style={[styles.corner, styles.topLeft]} />
        <View style={[styles.corner, styles.topRight]} />
        <View style={[styles.corner, styles.bottomLeft]} />
        <View style={[styles.corner, styles.bottomRight]} />
      </View>
      <Text style={styles.hintOverCamera}>{POINT_AT_CODE_TEXT}</Text>
      {torch ? (
        <Pressable
          onPress={torch.toggle}
          accessibilityRole="switch"
          accessibilityState={{ checked: torch.on }}
          aria-checked={torch.on}
          accessibilityLabel={TORCH_LABEL}
          style={[styles.torch, torch.on ? styles.torchOn : null]}
          testID="camera-torch"
        >
          <AppIcon
            name={torch.on ? 'flash-on' : 'flash-off'}
            size={24}
            color="#000000"
            aria-hidden
            accessible={false}
            importantForAccessibility="no"
          />
          <Text style={styles.torchText}>{TORCH_LABEL}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function CameraStarting() {
  return (
    <View style={[styles.fill, styles.centred]} testID="camera-starting">
      <ActivityIndicator color="#FFFFFF" size="large" />
      <Text style={[styles.messageText, styles.startingText]} accessibilityLiveRegion="polite">
        {STARTING_TEXT}
      </Text>
    </View>
  );
}

function CameraMessage({ text }: { text: string }) {
  return (
    <View style={[styles.fill, styles.centred]} testID="camera-failed">
      <Text style={styles.messageText}>{text}</Text>
    </View>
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
  centred: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  startingText: { marginTop: 16 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  // White over the camera's picture, whatever it shows, on a dark ground of its own.
  hintOverCamera: {
    marginTop: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(0, 0, 0, 0.72)',
    color: '#FFFFFF',
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
  },
  torch: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    marginTop: 20,
    paddingHorizontal: 20,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
  },
  torchOn: { backgroundColor: '#FFD54F' },
  torchText: { marginLeft: 8, color: '#000000', fontSize: 16, lineHeight: 24 },
  clip: { overflow: 'hidden' },
  scrim: {
    position: 'absolute',
    borderWidth: SCRIM_REACH,
    borderColor: 'rgba(0, 0, 0, 0.5)',
  },
  corner: { position: 'absolute', width: 40, height: 40, borderColor: '#FFFFFF' },
  topLeft: { top: 0, left: 0, borderTopWidth: 4, borderLeftWidth: 4, borderTopLeftRadius: 12 },
  topRight: { top: 0, right: 0, borderTopWidth: 4, borderRightWidth: 4, borderTopRightRadius: 12 },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: 4,
    borderLeftWidth: 4,
    borderBottomLeftRadius: 12,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: 4,
    borderRightWidth: 4,
    borderBottomRightRadius: 12,
  },
});
