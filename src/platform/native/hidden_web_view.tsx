// The off-screen web view of autologin on Android, over react-native-webview.
//
// The view is mounted at the app's root with a real size, far off-screen and untouchable: a 0x0
// or `display: none` web view may never load. Only the newest controller's view is mounted.
//
// HTTP authentication: react-native-webview answers a 401 challenge with the credentials of its
// `basicAuthCredential` prop, and without that prop hands it to Android's default
// WebViewClient.onReceivedHttpAuthRequest, which cancels the request. We never set the prop, so
// every authentication request is cancelled.
import { useCallback, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { NewestController, useNewestController } from '../newest_controller';
import type { HiddenWebViewHost, NavigationDelegate, WebViewController } from '../types';

const BLANK_PAGE = { html: '<!DOCTYPE html><html><body></body></html>' };

type WebViewHandle = Pick<WebView, 'clearCache' | 'injectJavaScript'>;
type LoadEndEvent = Parameters<NonNullable<WebViewProps['onLoadEnd']>>[0];

export class NativeWebViewController implements WebViewController {
  /** The URL of the last load, or null before the first. */
  uri: string | null = null;
  /** A new number for every load: the view is mounted anew, so a repeated URL loads again. */
  loadCount = 0;
  javaScriptEnabled = true;
  private delegate: NavigationDelegate | null = null;
  private handle: WebViewHandle | null = null;
  private clearPending: boolean | null = null;

  constructor(
    readonly id: number,
    private readonly changed: () => void,
  ) {}

  async clearCache(includeDiskFiles: boolean): Promise<void> {
    // Android's web view cache is the app's, whichever view clears it.
    if (this.handle) this.handle.clearCache(includeDiskFiles);
    else this.clearPending = includeDiskFiles;
  }

  async loadRequest(url: string): Promise<void> {
    this.uri = url;
    this.loadCount++;
    this.changed();
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    if (this.javaScriptEnabled === enabled) return;
    this.javaScriptEnabled = enabled;
    this.changed();
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async runJavaScript(script: string): Promise<void> {
    if (!this.handle) throw new Error('the web view is not mounted');
    this.handle.injectJavaScript(script);
  }

  /** The view's ref: a new native view for every load. */
  attach(handle: WebViewHandle | null): void {
    this.handle = handle;
    if (handle && this.clearPending !== null) {
      handle.clearCache(this.clearPending);
      this.clearPending = null;
    }
  }

  pageFinished(url: string): void {
    this.delegate?.onPageFinished(url);
  }
}

export class NativeHiddenWebViewHost implements HiddenWebViewHost {
  private readonly views = new NewestController<NativeWebViewController>();
  private created = 0;

  create(): NativeWebViewController {
    const controller = new NativeWebViewController(++this.created, () => {
      if (controller === this.views.newest) this.views.changed();
    });
    this.views.replace(controller);
    return controller;
  }

  readonly View: ComponentType = hostView(this.views);
}

function hostView(views: NewestController<NativeWebViewController>): ComponentType {
  return function HiddenWebViewRoot() {
    const { controller } = useNewestController(views);
    if (!controller) return null;
    return <HiddenWebView controller={controller} />;
  };
}

function HiddenWebView({ controller }: { controller: NativeWebViewController }) {
  const ref = useCallback((handle: WebView | null) => controller.attach(handle), [controller]);
  const onLoadEnd = (event: LoadEndEvent) => controller.pageFinished(event.nativeEvent.url);
  return (
    <View
      style={styles.offscreen}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <WebView
        key={`${controller.id}:${controller.loadCount}`}
        ref={ref}
        source={controller.uri === null ? BLANK_PAGE : { uri: controller.uri }}
        javaScriptEnabled={controller.javaScriptEnabled}
        onLoadEnd={onLoadEnd}
        // Nothing typed or shown in the portal's pages is kept for later.
        saveFormDataDisabled
        setSupportMultipleWindows={false}
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  offscreen: { position: 'absolute', left: -10000, top: 0, width: 400, height: 700 },
  fill: { width: 400, height: 700 },
});
