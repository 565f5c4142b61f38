// The off-screen web view of autologin on Android, over react-native-webview.
//
// The view is mounted at the app's root with a real size, far off-screen and untouchable: a 0x0
// or `display: none` web view may never load. Only the newest controller's view is mounted.
//
// A page nobody sees is given nothing. HTTP authentication: react-native-webview answers a 401
// challenge with the credentials of its `basicAuthCredential` prop, and without that prop hands
// it to Android's default WebViewClient.onReceivedHttpAuthRequest, which cancels the request; we
// never set the prop. No file, content or other-origin file access, no location, no protected
// media, no window opened by script. What the library has no prop for, our patch of it
// (patches/react-native-webview+*.patch, applied by `npm ci`) refuses natively: every permission
// a page asks for (the library would grant the camera whenever the app holds it, as it does for
// the scanner), the file chooser, downloads (the library would save them to Downloads), and any
// navigation that is no web page, decided before JavaScript is asked, so that a busy JavaScript
// thread (the library waits 250 ms for our answer, then lets the load go) changes nothing.
//
// Nothing but web pages: the origin list sends every URL to our handler, which refuses all but
// http and https. The library's own list would hand a refused URL to `Linking.openURL`
// (WebViewShared.createOnShouldStartLoadWithRequest), which opens the app an `intent:`,
// `market:` or `tel:` link names; the list is checked in JavaScript only, so it would not spare
// the wait either. A page's new window would be a plain WebView with no client of its own, which
// hands its URL to the system (RNCWebChromeClient.onCreateWindow): with
// `setSupportMultipleWindows` off, it opens in this view, through the same handler.
import { useCallback, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { isWebPageUrl } from '../../utilities/web_page_url';
import { NewestController, useNewestController } from '../newest_controller';
import type { HiddenWebViewHost, NavigationDelegate, WebViewController } from '../types';

const BLANK_PAGE = { html: '<!DOCTYPE html><html><body></body></html>' };
/** Every URL reaches `onShouldStartLoadWithRequest`; none goes to the system. */
const EVERY_URL = ['*'];
/** How long a page has to answer an expression. */
export const EVALUATION_LIMIT_MS = 5_000;

type WebViewHandle = Pick<WebView, 'clearCache' | 'injectJavaScript'>;
type LoadEndEvent = Parameters<NonNullable<WebViewProps['onLoadEnd']>>[0];
type MessageEvent = Parameters<NonNullable<WebViewProps['onMessage']>>[0];
type LoadRequest = Parameters<NonNullable<WebViewProps['onShouldStartLoadWithRequest']>>[0];

/**
 * The expression's value comes back as a message: `injectJavaScript` gives no result. A page can
 * post messages too; only an answer to an evaluation still waiting is taken.
 */
function evaluationScript(id: number, expression: string): string {
  return (
    `(function () { var value = null; try { value = (${expression}); } catch (e) {}` +
    ` try { window.ReactNativeWebView.postMessage(JSON.stringify({ evaluation: ${id}, value: value })); } catch (e) {} })(); true;`
  );
}

export class NativeWebViewController implements WebViewController {
  /** The URL of the last load, or null before the first. */
  uri: string | null = null;
  /** A new number for every load: the view is mounted anew, so a repeated URL loads again. */
  loadCount = 0;
  javaScriptEnabled = true;
  private delegate: NavigationDelegate | null = null;
  private handle: WebViewHandle | null = null;
  private clearPending: boolean | null = null;
  private nextEvaluation = 1;
  private readonly evaluations = new Map<number, (value: unknown) => void>();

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
    if (!isWebPageUrl(url)) throw new Error('the hidden web view opens web pages only');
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

  async evaluate(expression: string): Promise<unknown> {
    const handle = this.handle;
    if (!handle) throw new Error('the web view is not mounted');
    const id = this.nextEvaluation++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => answer(null), EVALUATION_LIMIT_MS);
      const answer = (value: unknown) => {
        clearTimeout(timer);
        this.evaluations.delete(id);
        resolve(value);
      };
      this.evaluations.set(id, answer);
      handle.injectJavaScript(evaluationScript(id, expression));
    });
  }

  /** A message a page posted: the answer to an evaluation, or nothing of ours. */
  message(data: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null) return;
    const { evaluation, value } = parsed as { evaluation?: unknown; value?: unknown };
    if (typeof evaluation === 'number') this.evaluations.get(evaluation)?.(value ?? null);
  }

  /** The view's ref: a new native view for every load. */
  attach(handle: WebViewHandle | null): void {
    this.handle = handle;
    if (handle && this.clearPending !== null) {
      handle.clearCache(this.clearPending);
      this.clearPending = null;
    }
  }

  /** A load has ended: finished, or failed (the library's error event carries a code). */
  pageFinished(url: string, failed: boolean): void {
    this.delegate?.onPageFinished(url, failed);
  }

  /** The view's answer to each navigation a page or a redirect starts: web pages only. */
  navigationStarting(request: Pick<LoadRequest, 'url'>): boolean {
    const load = isWebPageUrl(request.url);
    if (load) this.delegate?.onNavigationStarted?.(request.url);
    return load;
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
  const ref = useCallback(
    (handle: WebView<object> | null) => controller.attach(handle),
    [controller],
  );
  const onLoadEnd = ({ nativeEvent }: LoadEndEvent) =>
    controller.pageFinished(nativeEvent.url, 'code' in nativeEvent);
  const onMessage = (event: MessageEvent) => controller.message(event.nativeEvent.data);
  const onShouldStartLoad = (request: LoadRequest) => controller.navigationStarting(request);
  return (
    <View
      style={styles.offscreen}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {/* With no props of its own named, the package's types make every prop `never`. */}
      <WebView<object>
        key={`${controller.id}:${controller.loadCount}`}
        ref={ref}
        source={controller.uri === null ? BLANK_PAGE : { uri: controller.uri }}
        javaScriptEnabled={controller.javaScriptEnabled}
        originWhitelist={EVERY_URL}
        onShouldStartLoadWithRequest={onShouldStartLoad}
        onLoadEnd={onLoadEnd}
        onMessage={onMessage}
        // Nothing typed or shown in the portal's pages is kept for later.
        saveFormDataDisabled
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        geolocationEnabled={false}
        allowsProtectedMedia={false}
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  offscreen: { position: 'absolute', left: -10000, top: 0, width: 400, height: 700 },
  fill: { width: 400, height: 700 },
});
