// The off-screen web view of autologin in the browser preview: a same-origin iframe. The preview
// is served from the probe host's origin, so the portal's login page in the frame can be
// scripted from here.
//
// What a frame cannot do as Android's web view does:
// - clear the cache: a page has no way to empty the browser's HTTP cache, so `clearCache` does
//   nothing (the most it could do is a cache-busting query on the next load, which would change
//   the URL the portal sees). devportal answers its probe and login pages with no-store;
// - switch JavaScript: the frame's scripts always run, which is all the app ever asks for;
// - HTTP authentication: the browser, not the page, answers a 401 challenge.
//
// Nothing but web pages: the frame is sandboxed without `allow-popups` or any
// `allow-top-navigation*`, so the browser refuses its pages every navigation to a scheme another
// app would handle (intent:, market:, tel:, ...), and every new window. The pages keep their
// scripts, forms and origin, which the login needs: a page of the preview's own origin could
// lift the sandbox, but those are devportal's.
import { useCallback, type ComponentType } from 'react';

import { isWebPageUrl } from '../../utilities/web_page_url';
import { NewestController, useNewestController } from '../newest_controller';
import type { HiddenWebViewHost, NavigationDelegate, WebViewController } from '../types';

export class FrameWebViewController implements WebViewController {
  uri: string | null = null;
  private frame: HTMLIFrameElement | null = null;
  private delegate: NavigationDelegate | null = null;

  async clearCache(_includeDiskFiles: boolean): Promise<void> {}

  async loadRequest(url: string): Promise<void> {
    if (!isWebPageUrl(url)) throw new Error('the hidden web view opens web pages only');
    this.uri = url;
    // Setting `src` navigates even when it holds the same URL already.
    if (this.frame) this.frame.src = url;
  }

  async setJavaScriptEnabled(_enabled: boolean): Promise<void> {}

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async runJavaScript(script: string): Promise<void> {
    const evaluate = this.frameEval();
    try {
      evaluate(script);
    } catch {
      // A failure inside the page (no `doLogin` there) is the page's own.
    }
  }

  async evaluate(expression: string): Promise<unknown> {
    try {
      const value = this.frameEval()(`(${expression})`);
      return typeof value === 'function' || value === undefined ? null : value;
    } catch {
      return null;
    }
  }

  /** The frame's own `eval`. Throws for a page of another origin: scripts cannot reach it. */
  private frameEval(): (source: string) => unknown {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow) throw new Error('the frame is not mounted');
    const evaluate = (frameWindow as unknown as { eval(source: string): unknown }).eval;
    return (source) => evaluate.call(frameWindow, source);
  }

  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
    if (frame && this.uri !== null && frame.getAttribute('src') !== this.uri) frame.src = this.uri;
  }

  pageFinished(): void {
    const frame = this.frame;
    if (!frame) return;
    let url = '';
    try {
      url = frame.contentWindow?.location.href ?? '';
    } catch {
      // A page of another origin, whose URL the preview cannot read: not the URL it asked for,
      // which a redirect or the page itself may have left.
    }
    this.delegate?.onPageFinished(url);
  }
}

export class FrameHiddenWebViewHost implements HiddenWebViewHost {
  private readonly views = new NewestController<FrameWebViewController>();

  create(): FrameWebViewController {
    const controller = new FrameWebViewController();
    this.views.replace(controller);
    return controller;
  }

  readonly View: ComponentType = hostView(this.views);
}

function hostView(views: NewestController<FrameWebViewController>): ComponentType {
  return function HiddenWebViewRoot() {
    const { controller, changes } = useNewestController(views);
    if (!controller) return null;
    return <HiddenFrame key={changes} controller={controller} />;
  };
}

function HiddenFrame({ controller }: { controller: FrameWebViewController }) {
  const ref = useCallback(
    (frame: HTMLIFrameElement | null) => controller.attach(frame),
    [controller],
  );
  return (
    <iframe
      ref={ref}
      title="autologin"
      aria-hidden
      tabIndex={-1}
      onLoad={() => controller.pageFinished()}
      sandbox="allow-scripts allow-same-origin allow-forms"

      style={{
        position: 'fixed',
        left: -10000,
        top: 0,
        width: 400,
        height: 700,
        border: 0,
        pointerEvents: 'none',
      }}
    />
  );
}
