/*
 * Checks that a pasted enrolment code leaves the scanner page just as one read by the camera does.
 * The mock swaps in the web variant of the paste field, because the default one renders nothing.
 * Each test opens a scanner page over a fake platform and delivers text through the fake scanner,
 * the field or both. The outcome is read from the route stack and from the lookups the fake
 * resolver recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetAppState } from '../core/app_state';
import { enrolmentOperationsSettled } from '../enrolment/dispatch';
import { Routes, replaceStack } from '../core/navigation';
import { createFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { fakeScanners } from '../platform/fakes/fake_scanner';
import { currentRoute, renderApp, routeNames } from '../testing/render_app';

// The scanner page as the web build makes it.
jest.mock('./paste_code_text', () => jest.requireActual('./paste_code_text.web'));

const enrolment = '{"URL":"portal.test:8443","UserId":"u-17","Method":"1","Username":"alice"}';

let platform: FakePlatform;

beforeEach(async () => {
  resetAppState();
  // The list is shared by the whole module, so it is emptied before the render; otherwise index 0
  // could be the scanner of an earlier test.
  fakeScanners.length = 0;
  platform = createFakePlatform();
  await renderApp({ platform, probeHost: 'probe.test' });
  await act(async () => replaceStack(Routes.qrScanner));
});

afterEach(() => enrolmentOperationsSettled());

/**
 * Opens the panel first, because the field and its use button are mounted only after that press.
 */
async function paste(text: string) {
  await fireEvent.press(screen.getByTestId('paste-code-open'));
  await fireEvent.changeText(screen.getByTestId('paste-code-text'), text);
  await fireEvent.press(screen.getByTestId('paste-code-use'));
}

describe("the web preview's pasted code", () => {
  it.each([
    ['read by the camera', () => act(async () => fakeScanners[0].ready().emit(enrolment))],
    ['pasted, with the camera never ready', () => paste(`  ${enrolment}\n`)],
    [
      'pasted while the camera is on',
      async () => {
        fakeScanners[0].ready();
        await paste(enrolment);
      },
    ],
  ])('a code %s goes to one home page, which starts the enrolment', async (_way, deliver) => {
    await deliver();
    expect(routeNames()).toEqual([Routes.home]);
    // The pasted case with two leading spaces and a newline passes only because the field trims
    // its text.
    expect(currentRoute()?.params).toEqual({ scannedText: enrolment });
    // The enrolment's first step, the probe, has begun.
    expect(platform.resolver.lookups).toEqual(['probe.test']);
  });

  it('"Use this code" waits for a text, and "Cancel" folds the field away', async () => {
    await fireEvent.press(screen.getByTestId('paste-code-open'));
    expect(screen.getByTestId('paste-code-use')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('paste-code-text'), '   ');
    expect(screen.getByTestId('paste-code-use')).toBeDisabled();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('paste-code-text')).toBeNull();
    expect(routeNames()).toEqual([Routes.qrScanner]);
  });

  it('a code read after the pasted one is dropped, and the camera is shut', async () => {
    const controller = fakeScanners[0].ready();
    await paste(enrolment);
    // The paste has already marked the page state as handled, so this text cannot replace the
    // first one.
    controller.emit('second');
    expect(controller.disposed).toBeGreaterThan(0);
    expect(currentRoute()?.params).toEqual({ scannedText: enrolment });
  });
});
