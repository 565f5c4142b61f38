import type { HiddenWebViewHost, NavigationDelegate, WebViewController } from '../types';

/** One off-screen web view as a test sees it: what it was told, in order. */
export class FakeWebViewController implements WebViewController {
  readonly log: string[] = [];
  delegate: NavigationDelegate | null = null;
  readonly scripts: string[] = [];

  async clearCache(includeDiskFiles: boolean): Promise<void> {
    this.log.push(`clearCache(${includeDiskFiles})`);
  }

  async loadRequest(url: string): Promise<void> {
    this.log.push(`load ${url}`);
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.log.push(`javaScript(${enabled})`);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.log.push('delegate');
    this.delegate = delegate;
  }

  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
  }

  /** The page at `url` has finished loading. */
  finishPage(url: string): void {
    this.delegate?.onPageFinished(url);
  }
}

export class FakeWebViewHost implements HiddenWebViewHost {
  readonly created: FakeWebViewController[] = [];

  create(): FakeWebViewController {
    const controller = new FakeWebViewController();
    this.created.push(controller);
    return controller;
  }

  View = () => null;
}
