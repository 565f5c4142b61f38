/*
 * Drives the scanner view and its controller against a mocked expo-camera. Each render of the
 * mocked CameraView pushes its props to mockCameras, and a test plays the device by calling the
 * callbacks on the newest props. Permission comes from mockPermission, which the mocked hook reads
 * during a render, so it has to be set before rendering. The view hands its controller to
 * onViewCreated, which collects it in ready; codes are then followed through that controller's
 * listeners.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { cloneElement, type ReactElement } from 'react';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import {
  ASK_AGAIN_LABEL,
  CameraScannerController,
  CameraScannerView,
  NO_CAMERA_TEXT,
  OPEN_SETTINGS_LABEL,
  POINT_AT_CODE_TEXT,
  STARTING_TEXT,
  TORCH_LABEL,
  barcodeTypesFor,
} from './camera_scanner_view';
import type { ScannedCode, ScannerController } from './types';

// expo-camera is the platform here: a stand-in camera that the test makes ready and shows codes.
type Permission = { granted: boolean; canAskAgain: boolean } | null;
let mockPermission: Permission;
const mockCameras: Record<string, unknown>[] = [];
const mockRequestPermission = jest.fn(async () => mockPermission);
const mockGetPermission = jest.fn(async () => mockPermission);

// Jest hoists this call above the imports, and its factory may refer to outer variables only when
// their names start with "mock". They are read inside the functions, at render time, because they
// are not yet initialised when the module is first loaded.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useCameraPermissions: () => [mockPermission, mockRequestPermission, mockGetPermission],
    CameraView: (props: Record<string, unknown>) => {
      mockCameras.push(props);
      return <View testID="camera" />;
    },
  };
});

type CameraProps = {
  facing: string;
  enableTorch?: boolean;
  onMountError(event: { message: string }): void;
  barcodeScannerSettings: { barcodeTypes: string[] };
  onCameraReady(): void;
  onBarcodeScanned(result: { data?: string }): void;
};
/**
 * Looks up the latest props at each call. A result kept across a re-render would still hold the
 * old enableTorch and callbacks, so the tests call it again after every change.
 */
const camera = () => mockCameras[mockCameras.length - 1] as unknown as CameraProps;

let ready: ScannerController[];
let view: ReactElement;

beforeEach(() => {
  // Emptied in place, since the mocked CameraView keeps pushing to this same array.
  mockCameras.length = 0;
  mockPermission = { granted: true, canAskAgain: true };
  ready = [];
  view = (
    <CameraScannerView
      scannerKey="[QR #1]"
      camera="back"
      formats={[]}
      onViewCreated={(controller) => ready.push(controller)}
    />
  );
});

it('films with the back camera and reports ready once, with one controller', async () => {
  await render(view);
  expect(camera().facing).toBe('back');
  // jest-expo renders as Android, where an empty list reads every type.
  expect(camera().barcodeScannerSettings).toEqual({ barcodeTypes: [] });
  // Both events go to the same props object before any re-render, so a guard held in state would
  // still be unset for the second one; the view's ref changes at once and stops it.
  await act(async () => {
    camera().onCameraReady();
    camera().onCameraReady();
  });
  expect(ready).toHaveLength(1);
});

it('hands codes on until disposed; then the camera is off', async () => {
  await render(view);
  await act(async () => camera().onCameraReady());
  const codes: ScannedCode[] = [];
  ready[0].onCode((code) => codes.push(code));
  await act(async () => camera().onBarcodeScanned({ data: 'first' }));
  // Disposing calls back into the view, which sets its active state to false and renders a plain
  // background instead of the camera.
  await act(async () => ready[0].dispose());
  expect(screen.queryByTestId('camera')).toBeNull();
  expect(codes).toEqual([{ text: 'first' }]);
});

describe('what the view says', () => {
  it('the camera starting, until it is ready; then what to point at, and the torch, which toggles', async () => {
    mockPermission = null;
    const { rerender } = await render(view);
    expect(screen.getByText(STARTING_TEXT)).toBeOnTheScreen();
    expect(mockCameras).toEqual([]);

    // Allowed: the camera is made, and still starting.
    mockPermission = { granted: true, canAskAgain: true };
    // A fresh element is needed: given the identical one, React may skip the render, and the
    // changed mockPermission would not be read.
    await rerender(cloneElement(view));
    expect(screen.getByText(STARTING_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(POINT_AT_CODE_TEXT)).toBeNull();
    expect(camera().enableTorch).toBe(false);

    await act(async () => camera().onCameraReady());
    expect(screen.queryByText(STARTING_TEXT)).toBeNull();
    expect(screen.getByText(POINT_AT_CODE_TEXT)).toBeOnTheScreen();
    const torch = screen.getByRole('switch', { name: TORCH_LABEL });
    expect(torch).not.toBeChecked();
    await fireEvent.press(torch);
    expect(camera().enableTorch).toBe(true);
    expect(screen.getByRole('switch', { name: TORCH_LABEL })).toBeChecked();
    await fireEvent.press(screen.getByRole('switch', { name: TORCH_LABEL }));
    expect(camera().enableTorch).toBe(false);
  });

  it('a camera that cannot be started says so, and reports no view', async () => {
    await render(view);
    // The failure comes before any ready event. The view checks for it ahead of the started state,
    // so its message replaces the starting text, and onViewCreated, called only from
    // onCameraReady, never runs.
    await act(async () => camera().onMountError({ message: 'no camera' }));
    expect(screen.getByText(NO_CAMERA_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText(STARTING_TEXT)).toBeNull();
    expect(ready).toEqual([]);
  });
});

describe('without the camera', () => {
  let openSettings: jest.SpyInstance;
  let appStateListeners: ((state: AppStateStatus) => void)[];
  let subscribe: jest.SpyInstance;
  beforeEach(() => {
    // These mocks live for the whole module, so calls counted in earlier tests would spoil the
    // exact counts below. Clearing keeps their implementations.
    mockRequestPermission.mockClear();
    mockGetPermission.mockClear();
    openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // The app coming back to the front, as Android reports it.
    appStateListeners = [];
    // Collects the listeners so a test can send state changes by hand; remove takes the listener
    // out again, as the view's effect cleanup expects.
    subscribe = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.push(listener);
      return { remove: () => appStateListeners.splice(appStateListeners.indexOf(listener), 1) };
    });
  });
  afterEach(() => {
    openSettings.mockRestore();
    subscribe.mockRestore();
  });

  it('back from the settings, it looks at the permission again', async () => {
    mockPermission = { granted: false, canAskAgain: false };
    await render(view);
    // Leaving the app must not trigger a check; only 'active' does.
    await act(async () => appStateListeners.forEach((listener) => listener('background')));
    expect(mockGetPermission).not.toHaveBeenCalled();
    await act(async () => appStateListeners.forEach((listener) => listener('active')));
    expect(mockGetPermission).toHaveBeenCalledTimes(1);
  });

  // The closing pair is the expected number of permission requests and of settings openings after
  // one press: [1, 0] means the button asked again and left the settings alone.
  it.each([
    [
      'the system may ask again: it offers to',
      true,
      'The camera is needed to scan the QR code.',
      ASK_AGAIN_LABEL,
      [1, 0],
    ],
    [
      'the system will not ask again: it opens the app settings',
      false,
      /Allow it in the system settings/,
      OPEN_SETTINGS_LABEL,
      [0, 1],
    ],
  ])('%s', async (_case, canAskAgain, message, button, [asked, opened]) => {
    mockPermission = { granted: false, canAskAgain };
    await render(view);
    expect(screen.getByText(message)).toBeTruthy();
    expect(mockCameras).toEqual([]);
    expect(ready).toEqual([]);
    const control = screen.getByRole('button', { name: button });
    expect(control).toBeOnTheScreen();
    await fireEvent.press(control);
    expect(mockRequestPermission).toHaveBeenCalledTimes(asked);
    expect(openSettings).toHaveBeenCalledTimes(opened);
  });
});

it('unmounted without a page dispose, it ends its stream', async () => {
  const { unmount } = await render(view);
  await act(async () => camera().onCameraReady());
  const codes: ScannedCode[] = [];
  ready[0].onCode((code) => codes.push(code));
  // Taken while still mounted, to imitate a scan arriving after the view is gone. Unmounting
  // disposes the controller in the effect cleanup, so this late code is dropped.
  const scanned = camera().onBarcodeScanned;
  await unmount();
  scanned({ data: 'late' });
  expect(codes).toEqual([]);
});

describe('the controller and the code types', () => {
  it('ends its stream on dispose, once; later codes are dropped', () => {
    let stopped = 0;
    const controller = new CameraScannerController(() => stopped++);
    const codes: (string | null)[] = [];
    controller.onCode((code) => codes.push(code.text));
    controller.deliver('one');
    controller.dispose();
    controller.dispose();
    controller.deliver('two');
    expect(codes).toEqual(['one']);
    expect(stopped).toBe(1);
    // Subscribing after disposal still returns a callable unsubscribe function, but the listener
    // is not added, so 'three' reaches nobody.
    expect(controller.onCode(() => codes.push('late'))).toBeInstanceOf(Function);
    controller.deliver('three');
    expect(codes).toEqual(['one']);
  });

  // An empty list becomes ['qr'] on the web and stays empty on Android; a list with entries passes
  // through unchanged, even on the web.
  it.each([
    [[], 'web', ['qr']],
    [[], 'android', []],
    [['qr', 'ean13'], 'web', ['qr', 'ean13']],
  ])('formats %j on %s scan %j', (formats, os, types) => {
    expect(barcodeTypesFor(formats, os)).toEqual(types);
  });
});
