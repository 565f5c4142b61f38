import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { appState, resetAppState } from '../core/app_state';
import { createFakePlatform } from '../platform/fakes/fake_platform';
import { renderApp } from '../testing/render_app';
import { postFeedback } from '../feedback/feedback';
import { FEEDBACK_SHOWN_MS } from './feedback_snackbar';

let announced: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  resetAppState();
  announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  announced.mockClear();
});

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
  expect(appState.feedback?.text).toBe('Logged out.');
  await act(async () => postFeedback('Push token copied to the clipboard.'));
  expect(shown()).toHaveTextContent('Push token copied to the clipboard.');

  await act(async () => jest.advanceTimersByTime(FEEDBACK_SHOWN_MS));
  expect(appState.feedback).toBeNull();
  await act(async () => jest.advanceTimersByTime(1_000));
  expect(shown()).toBeNull();
  expect(announced.mock.calls).toEqual([
    ['Logged out.'],
    ['Logged out.'],
    ['Push token copied to the clipboard.'],
  ]);
});
