/*
 * Renders the whole app on a fake clock and posts messages through `postFeedback`, then checks how
 * long each stays, where it is drawn and what is announced. The first test follows the timing of
 * messages that replace one another. The second moves from the home page to settings and expects
 * the message to move from the page's flow to the bar.
 */
import { act, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { appState, resetAppState } from '../core/app_state';
import { Routes, openOnTop } from '../core/navigation';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { renderApp } from '../testing/render_app';
import { postFeedback } from '../feedback/feedback';
import { FEEDBACK_SHOWN_MS } from './feedback_snackbar';

let announced: jest.SpyInstance;

beforeEach(() => {
  // Faked before the app renders, so the timers it starts run on the clock the tests advance.
  jest.useFakeTimers();
  resetAppState();
  announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  announced.mockClear();
});

// Pending fake timers are dropped while the fake clock is still installed; after the switch back
// they would be out of reach.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const shown = () => screen.queryByTestId('feedback');

it('shows the newest message for its own while, and a screen reader hears each once', async () => {
  await renderApp({ platform: createFakePlatform(), probeHost: 'probe.test' });
  expect(shown()).toBeNull();

  await act(async () => postFeedback('Logged out.'));
  expect(shown()).toHaveTextContent('Logged out.');
  await act(async () => jest.advanceTimersByTime(FEEDBACK_SHOWN_MS - 1_000));
  await act(async () => postFeedback('Logged out.'));
  // The second message has a while of its own, though it reads the same.
  await act(async () => jest.advanceTimersByTime(FEEDBACK_SHOWN_MS - 1));
  // With S for `FEEDBACK_SHOWN_MS`, the second message came at S - 1,000 and the clock now reads
  // 2S - 1,001, one millisecond before its end. A timer left over from the first message would
  // have cleared it at S.
  expect(appState.feedback?.text).toBe('Logged out.');
  await act(async () => postFeedback('Push token copied to the clipboard.'));
  expect(shown()).toHaveTextContent('Push token copied to the clipboard.');

  await act(async () => jest.advanceTimersByTime(FEEDBACK_SHOWN_MS));
  expect(appState.feedback).toBeNull();
  // The state is empty already; the view gets one more second to go.
  await act(async () => jest.advanceTimersByTime(1_000));
  expect(shown()).toBeNull();
  expect(announced.mock.calls).toEqual([
    ['Logged out.'],
    ['Logged out.'],
    ['Push token copied to the clipboard.'],
  ]);
});

it("shows a message in the home page's own flow, under its enrolment line, and in the bar over the other pages", async () => {
  await renderApp({ platform: createFakePlatform(), probeHost: 'probe.test' });
  // Still mounted under the page on top, which hides it from a screen reader.
  const home = () => within(screen.getByTestId('home-screen', { includeHiddenElements: true }));

  await act(async () => postFeedback('Logged out.'));
  // One message in sight: the page's own, placed after the enrolment line, not over it.
  expect(screen.getAllByTestId('feedback')).toHaveLength(1);
  expect(home().getByTestId('feedback')).toHaveTextContent('Logged out.');
  const column = screen.getByTestId('home-enrolment').parent!.children;
  expect(column.indexOf(home().getByTestId('feedback'))).toBe(
    column.indexOf(screen.getByTestId('home-enrolment')) + 1,
  );

  await act(async () => openOnTop(Routes.settings));
  await screen.findByTestId('settings-screen');
  await act(async () => postFeedback('Push token copied to the clipboard.'));
  expect(screen.getAllByTestId('feedback')).toHaveLength(1);
  // Hidden elements are included because settings now covers the home page: without the option,
  // this would pass even if the home page still held the message.
  expect(home().queryByTestId('feedback', { includeHiddenElements: true })).toBeNull();
  expect(shown()).toHaveTextContent('Push token copied to the clipboard.');
  // Spoken once wherever it is shown.
  expect(announced.mock.calls).toEqual([['Logged out.'], ['Push token copied to the clipboard.']]);
});
