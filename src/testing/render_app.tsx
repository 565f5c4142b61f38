import { act, render } from '@testing-library/react-native';

import { AutologinService } from '../autologin/autologin_service';
import { App } from '../app/main';
import { navigatorKey } from '../core/navigation';
import type { AppServices } from '../core/services';

// The animation mock of React Native's Jest preset ends a native-driven animation (Paper's menu
// opening and closing) on a 16 ms timer; a longer timer set after it fires after it.
export const AFTER_ANIMATION_MS = 20;

/**
 * Within act, lets the animations started so far end, and what they set render (with real
 * timers).
 */
export async function animationsEnded(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, AFTER_ANIMATION_MS)));
}

/**
 * Renders the whole app, real navigator included, over the given services. Without an autologin
 * service of the test's own, the app gets one that is not wired to anything (a test that
 * follows the loop starts its own, and stops it).
 */
export async function renderApp(
  services: Omit<AppServices, 'autologin'> & Partial<Pick<AppServices, 'autologin'>>,
) {
  const autologin =
    services.autologin ?? new AutologinService(services.platform, services.probeHost);
  const result = await render(<App services={{ ...services, autologin }} />);
  await act(async () => {});
  return result;
}

/** The navigator's stack as route names, bottom first. */
export function routeNames(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

export function currentRoute() {
  return navigatorKey.getCurrentRoute();
}
