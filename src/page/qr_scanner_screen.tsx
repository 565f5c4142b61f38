// The scanner page: reads one code with the back camera and hands its text to a new home page.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../core/app_icons';
import { Routes, isOnStack, replaceStack, type RootStackParamList } from '../core/navigation';
import type { ScannerController, Unsubscribe } from '../platform/types';
import { useServices } from '../core/services';
import { palette } from '../ui/theme';

import { PasteCodeText } from './paste_code_text';

let keyCount = 0;

/** A key unique to one page state, with its label for reading. */
function makeGlobalKey(label: string): string {
  keyCount += 1;
  return `[${label} #${keyCount}]`;
}

/** The close button: back to a home page without argument. */
export function toHomeScreen(): void {
  replaceStack(Routes.home);
}

/** The page's state: one per page, made when it opens and disposed when it goes. */
export class _QRScanner {
  readonly qrKey = makeGlobalKey('QR');

  /** `routeKey`: this page's route, once it has one. */
  constructor(private readonly _routeKey?: string) {}

  controller: ScannerController | undefined;
  private _stopListening: Unsubscribe | undefined;
  private _disposed = false;

  /** The scanner view is ready: the first code read leaves the page with its text. */
  readonly _onQRViewCreated = (controller: ScannerController): void => {
    if (this._disposed) {
      // The view came up after the page had gone: nothing may leave from here.
      controller.dispose();
      return;
    }
    if (this.controller && this.controller !== controller) this.controller.dispose();
    this.controller = controller;
    this._stopListening?.();
    this._stopListening = controller.onCode((code) => this._leaveWith(code.text, controller));
  };

  private _handled = false;

  /**
   * The first code read, or the text pasted in its place, leaves the page with its text. The
   * stream ends at the first code; a scanner that still delivers one is ignored.
   */
  readonly _leaveWith = (text: string | null, from = this.controller): void => {
    if (this._handled || this._disposed) return;
    // Left by the close button: a code the camera reads while the page is taken down must not
    // bring a home page that acts on it.
    if (this._routeKey !== undefined && !isOnStack(this._routeKey)) return;
    this._handled = true;
    from?.dispose();
    replaceStack(Routes.home, text == null ? undefined : { scannedText: text });
  };

  dispose(): void {
    this._disposed = true;
    this._stopListening?.();
    this.controller?.dispose();
  }
}

const closeIcon = ({ size }: { size: number }) => (
  <AppIcon name="close" size={size} color="#FFFFFF" />
);

type QRScannerProps = NativeStackScreenProps<RootStackParamList, '/QRScanner-screen'>;

export function QRScanner({ route }: QRScannerProps) {
  const { platform } = useServices();
  const ScannerView = platform.ScannerView;
  const insets = useSafeAreaInsets();
  const [state] = useState(() => new _QRScanner(route.key));
  useEffect(() => () => state.dispose(), [state]);

  return (
    <View style={styles.page} testID="qr-scanner-screen">
      <StatusBar style="light" />
      <ScannerView
        key={state.qrKey}
        scannerKey={state.qrKey}
        camera="back"
        formats={[]}
        onViewCreated={state._onQRViewCreated}
      />
      <View
        style={[
          styles.top,
          { top: 16 + insets.top, left: 16 + insets.left, right: 16 + insets.right },
        ]}
        pointerEvents="box-none"
      >
        <PasteCodeText onText={state._leaveWith} />
      </View>
      <View
        style={[
          styles.bottom,
          { left: insets.left, right: insets.right, bottom: 32 + insets.bottom },
        ]}
        pointerEvents="box-none"
      >
        <FAB
          icon={closeIcon}
          style={styles.close}
          color="#FFFFFF"
          customSize={64}
          onPress={toHomeScreen}
          accessibilityLabel="Close"
          testID="qr-close"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  // Clear of the navigation bar, which the camera picture runs under.
  bottom: { position: 'absolute', alignItems: 'center' },
  top: { position: 'absolute', alignItems: 'stretch' },
  close: { backgroundColor: palette.closeRed, borderRadius: 32 },
});
