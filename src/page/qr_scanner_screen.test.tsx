/*
 * Exercises the scanner page through fake scanners: a test makes the view ready, emits codes or
 * presses close, then checks the route stack, the params of the home page and how often the
 * controller was disposed. The last group drives the page state class directly, without rendering.
 * Every test starts from a reset app state and an emptied scanner list, with the scanner page as
 * the whole stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetAppState } from '../core/app_state';
import { enrolmentOperationsSettled } from '../enrolment/dispatch';
import { Routes, replaceStack } from '../core/navigation';
import { CameraScannerController } from '../platform/camera_scanner_view';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { fakeScanners } from '../platform/fakes/fake_scanner';
import { animationsEnded, currentRoute, renderApp, routeNames } from '../testing/render_app';
import { _QRScanner, toHomeScreen } from './qr_scanner_screen';

let platform: FakePlatform;

beforeEach(async () => {
  resetAppState();
  fakeScanners.length = 0;
  platform = createFakePlatform();
  await renderApp({ platform, probeHost: 'probe.test' });
  // Lets the first page's animations finish before the stack is replaced, so that they do not run
  // on into the test.
  await animationsEnded();
  await act(async () => replaceStack(Routes.qrScanner));
});

afterEach(() => enrolmentOperationsSettled());

/**
 * Also asserts that the page mounted exactly one scanner view, so a remount under a new key would
 * fail here.
 */
function scanner() {
  expect(fakeScanners).toHaveLength(1);
  return fakeScanners[0];
}

describe('the scanner page', () => {
  it('makes one back-camera view keyed "QR", with no format restriction', () => {
    const { props } = scanner();
    expect(routeNames()).toEqual([Routes.qrScanner]);
    expect(props.camera).toBe('back');
    expect(props.formats).toEqual([]);
    expect(props.scannerKey).toContain('QR');
  });

  it('two codes in quick succession make one home page, with the first text', async () => {
    const controller = scanner().ready();
    // Both codes go out in one act, before React has taken the page down, so it is the state's own
    // handled flag that has to drop the second.
    await act(async () => {
      controller.emit('first code');
      controller.emit('second code');
    });
    expect(routeNames()).toEqual([Routes.home]);
    expect(currentRoute()?.params).toEqual({ scannedText: 'first code' });
  });

  it.each([
    ['plain text', 'hello world', { scannedText: 'hello world' }],
    [
      'an enrolment code of another method',
      '{"UserId":"u","Method":"9"}',
      { scannedText: '{"UserId":"u","Method":"9"}' },
    ],
    ['an empty text', '', { scannedText: '' }],
    ['a code without text', null, undefined],
  ])('%s is handed to the home page as it is', async (_case, text, params) => {
    const controller = scanner().ready();
    await act(async () => controller.emit(text));
    expect(routeNames()).toEqual([Routes.home]);
    // An empty text still counts as a text and gives params, while null gives none: the page
    // compares with null and not for truthiness.
    expect(currentRoute()?.params).toEqual(params);
    expect(platform.resolver.lookups).toEqual([]);
  });

  it('a scan disposes the controller, and the page disposes it again without failure', async () => {
    const controller = scanner().ready();
    await act(async () => controller.emit('code'));
    // One call comes from leaving with the text and one from the clean-up when the page unmounts,
    // so a controller's dispose has to bear being repeated.
    expect(controller.disposed).toBe(2);
  });

  it('the close button leads to a home page without argument', async () => {
    const controller = scanner().ready();
    await fireEvent.press(screen.getByTestId('qr-close'));
    expect(routeNames()).toEqual([Routes.home]);
    expect(currentRoute()?.params).toBeUndefined();
    // Closing does not touch the controller itself; the single call is the unmount clean-up.
    expect(controller.disposed).toBe(1);
  });

  it('a code read once the close button has left the page is dropped', async () => {
    const controller = scanner().ready();
    // The page is still mounted while it is taken down; the camera may still read a code.
    await act(async () => {
      // This takes the route off the stack at once, so the code that follows fails the page's
      // on-stack check although its listener may still be attached.
      toHomeScreen();
      controller.emit('{"URL":"portal.test","UserId":"u-17","Method":"2"}');
    });
    expect(routeNames()).toEqual([Routes.home]);
    expect(currentRoute()?.params).toBeUndefined();
  });

  it('a page closed before its view was ready disposes nothing', async () => {
    const entry = scanner();
    await fireEvent.press(screen.getByTestId('qr-close'));
    expect(entry.controller).toBeNull();
    expect(routeNames()).toEqual([Routes.home]);
  });
});

describe('the page state', () => {
  it('keeps its key, and a view that comes up after the page went is shut at once', async () => {
    const state = new _QRScanner();
    const other = new _QRScanner();
    expect(state.qrKey).toContain('QR');
    expect(other.qrKey).not.toBe(state.qrKey);
    // Called twice before any controller exists: neither call may throw.
    state.dispose();
    state.dispose();
    const late = new CameraScannerController(() => {});
    state._onQRViewCreated(late);
    expect(late.disposed).toBe(true);
  });
});
