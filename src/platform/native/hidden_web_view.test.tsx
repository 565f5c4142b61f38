import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { NativeHiddenWebViewHost } from './hidden_web_view';

// A stand-in for the native web view that records what it was told: its props at each mount,
// and the commands sent through its ref.
interface Mounted {
  props: Record<string, unknown>;
  commands: string[];
}
const mounted: Mounted[] = [];

jest.mock('react-native-webview', () => {
  const { useImperativeHandle, useRef } = jest.requireActual<typeof import('react')>('react');
  function WebView(props: Record<string, unknown> & { ref?: unknown; children?: ReactNode }) {
    const entry = useRef<Mounted | null>(null);
    if (entry.current === null) {
      entry.current = { props, commands: [] };
      mounted.push(entry.current);
    }
    entry.current.props = props;
    useImperativeHandle(props.ref as never, () => ({
      clearCache: (disk: boolean) => entry.current!.commands.push(`clearCache(${disk})`),
      injectJavaScript: (script: string) => entry.current!.commands.push(`js ${script}`),
    }));
    return null;
  }
  return { __esModule: true, WebView, default: WebView };
});

beforeEach(() => {
  mounted.length = 0;
});

const last = () => mounted[mounted.length - 1];
const finish = (url: string) =>
  (last().props.onLoadEnd as (e: unknown) => void)({ nativeEvent: { url } });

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
    expect(mounted[0].commands).toEqual(['clearCache(true)']);
    expect(mounted).toHaveLength(2);
    expect(last().props.source).toEqual({ uri: 'http://probe.test/' });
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
    expect(mounted).toHaveLength(3);
    finish('http://portal.test/login');
    expect(finished).toEqual(['a http://portal.test/login', 'b http://portal.test/login']);
  });

  it('shows only the newest web view; a cache clear before the view exists is applied when it mounts', async () => {
    const host = new NativeHiddenWebViewHost();
    const first = host.create();
    const second = host.create();
    await second.clearCache(true);
    await render(<host.View />);
    expect(mounted).toHaveLength(1);
    expect(mounted[0].commands).toEqual(['clearCache(true)']);
    await first.loadRequest('http://old.test/');
    expect(mounted).toHaveLength(1);
    await expect(first.runJavaScript('x')).rejects.toThrow('not mounted');
  });
});
