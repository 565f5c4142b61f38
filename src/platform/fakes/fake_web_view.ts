import vm from 'node:vm';

import { webOrigin } from '../../utilities/web_page_url';
import type { HiddenWebViewHost, NavigationDelegate, WebViewController } from '../types';

/**
 * A page the fake web view shows: its URL, whether it defines a global `doLogin`, and whether it
 * refreshes to another page at once (a meta refresh of no delay).
 */
export interface FakePage {
  url: string;
  definesDoLogin: boolean;
  refreshes: boolean;
}

export interface FakePageOptions {
  definesDoLogin?: boolean;
  refreshes?: boolean;
}

/** A call of a page's `doLogin`: on which page, with what. */
export interface LoginCall {
  url: string;
  args: unknown[];
}

/**
 * One off-screen web view as a test sees it: what it was told, in order. Scripts run for real
 * in the page it shows now, whose `doLogin` records its calls.
 */
export class FakeWebViewController implements WebViewController {
  readonly log: string[] = [];
  delegate: NavigationDelegate | null = null;
  readonly scripts: string[] = [];
  readonly evaluations: string[] = [];
  /** Every call of a page's `doLogin`, on whichever page it was made. */
  readonly logins: LoginCall[] = [];
  page: FakePage | null = null;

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
    this.runInPage(script);
  }

  async evaluate(expression: string): Promise<unknown> {
    this.evaluations.push(expression);
    return this.runInPage(`(${expression})`) ?? null;
  }

  /** The page at `url` has finished loading, and is the one shown from now on. */
  finishPage(url: string, options: FakePageOptions = {}): void {
    this.showPage(url, options);
    this.delegate?.onPageFinished(url);
  }

  /** The load of `url` has failed: the view shows its error page. */
  failPage(url: string): void {
    this.page = null;
    this.delegate?.onPageFinished(url, true);
  }

  /** A page or a redirect starts a navigation to `url`. */
  startNavigation(url: string): void {
    this.delegate?.onNavigationStarted?.(url);
  }

  /** The page changes without the delegate hearing of it yet. */
  showPage(url: string, options: FakePageOptions = {}): void {
    this.page = {
      url,
      definesDoLogin: options.definesDoLogin ?? false,
      refreshes: options.refreshes ?? false,
    };
  }

  private runInPage(script: string): unknown {
    const page = this.page;
    if (!page) return undefined;
    const refresh = {
      getAttribute: (name: string) => (name === 'content' ? '0; url=/next' : null),
    };
    const globals: Record<string, unknown> = {
      location: { href: page.url, origin: webOrigin(page.url) ?? 'null' },
      document: {
        querySelector: (selector: string) =>
          page.refreshes && /^meta\[http-equiv="refresh" i\]$/.test(selector) ? refresh : null,
      },
    };
    if (page.definesDoLogin) {
      globals.doLogin = (...args: unknown[]) => this.logins.push({ url: page.url, args });
    }
    try {
      return vm.runInNewContext(script, globals);
    } catch {
      // A failure inside the page is the page's own.
      return undefined;
    }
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
