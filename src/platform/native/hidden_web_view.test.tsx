/*
 * Renders NativeHiddenWebViewHost over a fake WebView and checks what the host passes down and
 * what it reports back. The fake adds one entry to the shared mounted list for each mounted view,
 * and the helpers read the newest entry to play the part of the page or of the native side. Tests
 * make a controller with host.create(), call its methods inside act where a render may follow,
 * then look at the recorded props and commands. Navigation checks go through the library's own
 * decision function, and evaluation checks run the injected scripts in a separate vm context.
 */
import vm from 'node:vm';

import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Linking } from 'react-native';
import {
  createOnShouldStartLoadWithRequest,
  defaultOriginWhitelist,
} from 'react-native-webview/lib/WebViewShared';
import type { ShouldStartLoadRequestEvent } from 'react-native-webview/lib/WebViewTypes';

import { EVALUATION_LIMIT_MS, NativeHiddenWebViewHost } from './hidden_web_view';

// A stand-in for the native web view that records what it was told: its props at each mount,
// and the commands sent through its ref.
interface Mounted {
  props: Record<string, unknown>;
  commands: string[];
}
const mounted: Mounted[] = [];

// Jest lifts this call above the imports, so the factory fetches React itself with requireActual.
// It replaces the package's main entry alone: createOnShouldStartLoadWithRequest comes from the
// lib/WebViewShared path and stays real.
jest.mock('react-native-webview', () => {
  const { useImperativeHandle, useRef } = jest.requireActual<typeof import('react')>('react');
  function WebView(props: Record<string, unknown> & { ref?: unknown; children?: ReactNode }) {
    const entry = useRef<Mounted | null>(null);
    // The ref lives as long as the component instance, so a re-render keeps its entry and only a
    // real remount adds one. That is why the length of mounted counts views rather than renders.
    if (entry.current === null) {
      entry.current = { props, commands: [] };
      mounted.push(entry.current);
    }
    // Refreshed at each render, so a test that calls a handler or reads a prop gets the current
    // one and not the one from the first mount.
    entry.current.props = props;
    // The fake's ref offers these two commands and nothing more; a call to any other method on it
    // would throw. Each command is kept as text, a script behind the prefix "js ", which
    // runInjected later cuts off.
    useImperativeHandle(props.ref as never, () => ({
      clearCache: (disk: boolean) => entry.current!.commands.push(`clearCache(${disk})`),
      injectJavaScript: (script: string) => entry.current!.commands.push(`js ${script}`),
    }));
    return null;
  }
  return { __esModule: true, WebView, default: WebView };
});

beforeEach(() => {
  // Emptied in place, because the fake WebView pushes into this same array.
  mounted.length = 0;
});

/**
 * Looked up at each call, so after a load has mounted a new view it means that one.
 */
const last = () => mounted[mounted.length - 1];
/**
 * Without a code the event stands for a page that loaded; finish(url, { code: -2 }) puts the code
 * beside the URL in the same event, which makes it a failed load.
 */
const finish = (url: string, failure: { code?: number } = {}) =>
  (last().props.onLoadEnd as (e: unknown) => void)({ nativeEvent: { url, ...failure } });

async function mountHost() {
  const host = new NativeHiddenWebViewHost();
  const view = await render(<host.View />);
  return { host, view };
}

describe('the Android hidden web view', () => {
  it('renders nothing until a web view is made, then one off-screen view of real size', async () => {
    const { host, view } = await mountHost();
    expect(mounted).toHaveLength(0);
    await act(async () => {
      host.create();
    });
    expect(mounted).toHaveLength(1);
    const frame = view.toJSON() as unknown as { props: { pointerEvents: string; style: object } };
    expect(frame.props.pointerEvents).toBe('none');
    expect(frame.props.style).toMatchObject({ position: 'absolute', width: 400, height: 700 });
    // With a width of 400, a left of -400 puts the right edge at -400 + 400 = 0, so no column of
    // the view reaches the screen.
    expect((frame.props.style as { left: number }).left).toBeLessThanOrEqual(-400);
  });

  it('clears the cache, loads each URL in a new view, and reports finished pages to the current delegate', async () => {
    const { host } = await mountHost();
    let controller!: ReturnType<NativeHiddenWebViewHost['create']>;
    await act(async () => {
      controller = host.create();
    });
    const finished: string[] = [];
    await act(async () => {
      await controller.clearCache(true);
      await controller.loadRequest('http://probe.test/');
      await controller.setJavaScriptEnabled(true);
      await controller.setNavigationDelegate({
        onPageFinished: (url) => finished.push(`a ${url}`),
      });
    });
    // The clear went to the view that existed at the time; the load after it mounted a second one,
    // so the count below is 2.
    expect(mounted[0].commands).toEqual(['clearCache(true)']);
    expect(mounted).toHaveLength(2);
    expect(last().props.source).toEqual({ uri: 'http://probe.test/' });
    // JavaScript was enabled after the load had been asked for, and the setting still has to reach
    // the view which that load made.
    expect(last().props.javaScriptEnabled).toBe(true);
    // No credentials for a 401 challenge: the platform's default cancels it.
    expect(last().props.basicAuthCredential).toBeUndefined();

    finish('http://portal.test/login');
    await act(async () => {
      await controller.runJavaScript('doLogin("a", "b", "")');
    });
    expect(last().commands).toEqual(['js doLogin("a", "b", "")']);

    // The same URL again loads again; a new delegate replaces the old one.
    await act(async () => {
      await controller.loadRequest('http://probe.test/');
      await controller.setNavigationDelegate({
        onPageFinished: (url) => finished.push(`b ${url}`),
      });
    });
    // An equal source on the same view would be no change to React, so a repeated URL needs a
    // third mount to load again.
    expect(mounted).toHaveLength(3);
    finish('http://portal.test/login');
    expect(finished).toEqual(['a http://portal.test/login', 'b http://portal.test/login']);
  });

  it('tells the delegate of each navigation a page starts, and of a load that failed', async () => {
    const { host } = await mountHost();
    let controller!: ReturnType<NativeHiddenWebViewHost['create']>;
    await act(async () => {
      controller = host.create();
    });
    const seen: string[] = [];
    await controller.setNavigationDelegate({
      onPageFinished: (url, failed) => seen.push(`${failed ? 'failed' : 'finished'} ${url}`),
      onNavigationStarted: (url) => seen.push(`started ${url}`),
    });
    // The handler answers with a plain boolean, which the web view takes as leave to load.
    const start = last().props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(start({ url: 'http://hotspot.test/login' })).toBe(true);
    // A navigation that is refused never starts.
    expect(start({ url: 'intent://x#Intent;end' })).toBe(false);
    finish('http://hotspot.test/login');
    // The library's error event: its code says the load failed (no connection, say).
    finish('http://probe.test/', { code: -2 });
    // The refused intent link is missing from the list: the delegate hears of a navigation only
    // once it has been allowed.
    expect(seen).toEqual([
      'started http://hotspot.test/login',
      'finished http://hotspot.test/login',
      'failed http://probe.test/',
    ]);
  });

  it('shows only the newest web view; a cache clear before the view exists is applied when it mounts', async () => {
    const host = new NativeHiddenWebViewHost();
    const first = host.create();
    const second = host.create();
    await second.clearCache(true);
    await render(<host.View />);
    expect(mounted).toHaveLength(1);
    expect(mounted[0].commands).toEqual(['clearCache(true)']);
    // The first controller lost its place when the second was made. Its load resolves quietly
    // without mounting anything, while a script sent through it is rejected.
    await first.loadRequest('http://old.test/');
    expect(mounted).toHaveLength(1);
    await expect(first.runJavaScript('x')).rejects.toThrow('not mounted');
  });
});

describe('what the Android hidden web view lets a page open', () => {
  let opened: jest.SpyInstance;

  beforeEach(() => {
    // A phone with an app for every scheme: whatever reaches the system opens something.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    opened.mockClear();
  });

  afterEach(() => jest.restoreAllMocks());

  /**
   * A navigation a page starts, taken the way react-native-webview takes it: its own
   * `createOnShouldStartLoadWithRequest`, with the origin list and handler the view was given.
   * Gives whether the web view may load the URL.
   */
  async function navigate(
    url: string,
    props: Record<string, unknown> = last().props,
  ): Promise<boolean> {
    // Stays undefined if the library never calls back, and the comparison with true at the end
    // counts that as not loaded.
    let load: boolean | undefined;
    const decide = createOnShouldStartLoadWithRequest(
      (shouldStart) => (load = shouldStart),
      (props.originWhitelist as readonly string[] | undefined) ?? defaultOriginWhitelist,
      props.onShouldStartLoadWithRequest as never,
    );
    decide({ nativeEvent: { url, lockIdentifier: 1 } } as unknown as ShouldStartLoadRequestEvent);
    // The library opens a refused URL asynchronously.
    await new Promise((resolve) => setImmediate(resolve));
    return load === true;
  }

  it.each([
    ['intent:', 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end'],
    ['market:', 'market://details?id=com.example.app'],
    ['tel:', 'tel:+15551234'],
    ['sms:', 'sms:+15551234'],
    ['javascript:', 'javascript:void(0)'],
  ])('refuses a %s navigation and hands nothing to the system', async (_scheme, url) => {
    const { host } = await mountHost();
    await act(async () => {
      host.create();
    });
    expect(await navigate(url)).toBe(false);
    expect(opened).not.toHaveBeenCalled();

    // Left to the library's own origin list, the same link would have opened another app.
    expect(await navigate(url, {})).toBe(false);
    // The counter-check: it shows that the spy does notice a link handed to the system, so the
    // earlier "not called" means something. It has to come last, since it makes the very call
    // ruled out above.
    expect(opened).toHaveBeenCalledWith(url);
  });

  it.each([
    ['lets a web page load', 'http://hotspot.example/login', true],
    ['lets a web page load', 'https://hotspot.example/welcome?x=1', true],
    ['refuses what is no web page', 'about:blank', false],
    ['refuses what is no web page', 'data:text/html,<script>doLogin</script>', false],
    ['refuses what is no web page', 'blob:http://x/1', false],
  ])('%s, and hands nothing to the system: %s', async (_what, url, loads) => {
    const { host } = await mountHost();
    await act(async () => {
      host.create();
    });
    expect(await navigate(url)).toBe(loads);
    expect(opened).not.toHaveBeenCalled();
  });

  it('loads nothing but web pages itself, and opens no second window', async () => {
    const { host } = await mountHost();
    let controller!: ReturnType<NativeHiddenWebViewHost['create']>;
    await act(async () => {
      controller = host.create();
    });
    await expect(controller.loadRequest('market://details?id=x')).rejects.toThrow('web pages');
    expect(mounted).toHaveLength(1);
    // The view keeps a source object without a uri, so the rejected address did not reach it.
    expect(last().props.source).not.toHaveProperty('uri');
    expect(last().props.setSupportMultipleWindows).toBe(false);
  });

  it('gives a page no file access, no location, no protected media and no window of its own', async () => {
    const { host } = await mountHost();
    await act(async () => {
      host.create();
    });
    // Each prop must be present and false; one left out would fail here, so nothing depends on the
    // library's defaults.
    expect(last().props).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      geolocationEnabled: false,
      allowsProtectedMedia: false,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
    });
    // No credentials for an authentication prompt: Android's default cancels it.
    expect(last().props).not.toHaveProperty('basicAuthCredential');
  });
});

describe('expressions in the Android hidden web view', () => {
  /** The page: runs what is injected, with `bridge` as its window.ReactNativeWebView. */
  function runInjected(bridge: { postMessage(data: string): void }, globals = {}) {
    // splice(0) takes the commands out as it reads them, so a second call does not run a script
    // twice. Each entry is expected to be an injected script.
    for (const command of last().commands.splice(0)) {
      // The context holds just window and the given globals: location exists in the page only when
      // a test passes it.
      vm.runInNewContext(command.slice('js '.length), {
        window: { ReactNativeWebView: bridge },
        ...globals,
      });
    }
  }

  const postToView = (data: string) =>
    (last().props.onMessage as (e: unknown) => void)({ nativeEvent: { data } });

  async function mountedController() {
    const { host } = await mountHost();
    let controller!: ReturnType<NativeHiddenWebViewHost['create']>;
    await act(async () => {
      controller = host.create();
    });
    return controller;
  }

  it("answers with the expression's value, as the page posts it back", async () => {
    const controller = await mountedController();
    // Not awaited yet: the promise settles once the page posts, and the page runs only in the next
    // step.
    const answer = controller.evaluate('location.origin');
    runInjected({ postMessage: postToView }, { location: { origin: 'https://hotspot.example' } });
    await expect(answer).resolves.toBe('https://hotspot.example');
  });

  it('takes no other message for an answer, and gives null when the page does not answer', async () => {
    // Switched on before the evaluation starts, so that its time limit is set on the fake clock
    // and can be advanced below.
    jest.useFakeTimers();
    try {
      const controller = await mountedController();
      const answer = controller.evaluate('typeof doLogin');
      // A page can post anything; none of it is an answer to this evaluation.
      for (const data of ['not json', '7', 'null', '{"evaluation":99,"value":"x"}', '{}']) {
        // In turn: text that is no JSON, JSON that is no object, null, an answer numbered for
        // another evaluation, and an object with no number.
        postToView(data);
      }
      let settled = false;
      void answer.then(() => (settled = true));
      // Lets the then callback above run first, had one of the messages settled the answer.
      await Promise.resolve();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(EVALUATION_LIMIT_MS);
      await expect(answer).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('an expression that throws in the page answers null', async () => {
    const controller = await mountedController();
    const answer = controller.evaluate('doLogin.missing.property');
    // No globals are given, so doLogin itself is undefined and the expression throws. The injected
    // script has to catch that, or the error would come out of runInNewContext and fail the test
    // here.
    runInjected({ postMessage: postToView });
    await expect(answer).resolves.toBeNull();
  });
});
