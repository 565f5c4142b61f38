// What react-native-webview's Android code does for the hidden web view, as the build gets it:
// our patch (patches/, applied by `npm ci`) in the installed sources. None of it can be compiled
// or run here, so the shipped source is read.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { ROOT } from '../../testing/android_modules';

const LIBRARY = path.join(ROOT, 'node_modules/react-native-webview');
const JAVA = path.join(LIBRARY, 'android/src/main/java/com/reactnativecommunity/webview');

const source = (file: string) => readFile(path.join(JAVA, file), 'utf8');

/** The body of the method whose declaration starts with `signature`, braces matched. */
function body(code: string, signature: string): string {
  const start = code.indexOf(signature);
  expect(start).toBeGreaterThan(-1);
  const open = code.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    if (code[i] === '{') depth++;
    if (code[i] === '}' && --depth === 0) return code.slice(open + 1, i);
  }
  throw new Error(`no end to ${signature}`);
}

/** The statements of a body, comments and blank lines left out. */
const statements = (code: string) =>
  code
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'));

it('is patched for the version installed, by `npm ci` itself', async () => {
  const { version } = JSON.parse(await readFile(path.join(LIBRARY, 'package.json'), 'utf8')) as {
    version: string;
  };
  await expect(
    readFile(path.join(ROOT, `patches/react-native-webview+${version}.patch`), 'utf8'),
  ).resolves.toContain('RNCWebChromeClient.java');
  const pkg = JSON.parse(await readFile(path.join(ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  expect(pkg.scripts.postinstall).toBe('patch-package');
});

it('denies every permission a page asks for, its location and its file chooser', async () => {
  const chrome = await source('RNCWebChromeClient.java');
  expect(statements(body(chrome, 'public void onPermissionRequest('))).toEqual(['request.deny();']);
  expect(statements(body(chrome, 'public void onGeolocationPermissionsShowPrompt('))).toEqual([
    'callback.invoke(origin, false, false);',
  ]);
  expect(statements(body(chrome, 'public boolean onShowFileChooser('))).toEqual([
    'filePathCallback.onReceiveValue(null);',
    'return true;',
  ]);
  // Nothing else grants anything: the permission listener answers only requests kept above.
  expect(chrome).not.toMatch(
    /permissionRequest = request|geolocationPermissionCallback = callback/,
  );
});

it('refuses a navigation that is no web page before JavaScript is asked', async () => {
  const client = await source('RNCWebViewClient.java');
  const byUrl = statements(
    body(client, 'public boolean shouldOverrideUrlLoading(WebView view, String url)'),
  );
  // True: the web view does not load it, and nothing else is done with it.
  expect(byUrl.slice(0, 3)).toEqual(['if (!isWebPage(url)) {', 'return true;', '}']);
  expect(byUrl.join('\n').indexOf('dispatchDirectShouldStartLoadWithRequest')).toBeGreaterThan(0);
  const byRequest = statements(
    body(
      client,
      'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)',
    ),
  );
  expect(byRequest).toEqual([
    'final String url = request.getUrl().toString();',
    'if (!request.isForMainFrame()) {',
    'return !isWebPage(url);',
    '}',
    'return this.shouldOverrideUrlLoading(view, url);',
  ]);
  expect(statements(body(client, 'private static boolean isWebPage('))).toEqual([
    'final String scheme = url == null ? null : android.net.Uri.parse(url).getScheme();',
    'return "http".equalsIgnoreCase(scheme) || "https".equalsIgnoreCase(scheme);',
  ]);
});

it('downloads nothing: the listener the library installs is taken away before the view is used', async () => {
  const manager = await source('RNCWebViewManagerImpl.kt');
  const create = body(
    manager,
    'fun createViewInstance(context: ThemedReactContext, webView: RNCWebView)',
  );
  const lines = statements(create);
  expect(lines.slice(-2)).toEqual([
    'webView.setDownloadListener(null)',
    'return RNCWebViewWrapper(context, webView)',
  ]);
  // The library's own listener comes before, never after.
  expect(create.lastIndexOf('setDownloadListener(DownloadListener')).toBeLessThan(
    create.indexOf('setDownloadListener(null)'),
  );
});
