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
import { useCallback, type ComponentType } from 'react';

import { NewestController, useNewestController } from '../newest_controller';
import type { HiddenWebViewHost, NavigationDelegate, WebViewController } from '../types';

export class FrameWebViewController implements WebViewController {
  uri: string | null = null;
  private frame: HTMLIFrameElement | null = null;
  private delegate: NavigationDelegate | null = null;

  async clearCache(_includeDiskFiles: boolean): Promise<void> {}

  async loadRequest(url: string): Promise<void> {
    this.uri = url;
    // Setting `src` navigates even when it holds the same URL already.
    if (this.frame) this.frame.src = url;
  }

  async setJavaScriptEnabled(_enabled: boolean): Promise<void> {}

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async runJavaScript(script: string): Promise<void> {
    const frameWindow = this.frame?.contentWindow;
    if (!frameWindow) throw new Error('the frame is not mounted');
    // Throws for a page of another origin: the script cannot reach it.
    const evaluate = (frameWindow as unknown as { eval(source: string): unknown }).eval;
    try {
      evaluate.call(frameWindow, script);
    } catch {
      // A failure inside the page (no `doLogin` there) is the page's own.
    }
  }

  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
    if (frame && this.uri !== null && frame.getAttribute('src') !== this.uri) frame.src = this.uri;
  }

  pageFinished(): void {
    const frame = this.frame;
    if (!frame) return;
    let url = frame.src;
    try {
      url = frame.contentWindow?.location.href ?? url;
    } catch {
      // Another origin: only the URL asked for is known.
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
