import { act, render } from '@testing-library/react-native';

import { AutologinService } from '../autologin/autologin_service';
import { App } from '../app/main';
import { navigatorKey } from '../core/navigation';
import type { AppServices } from '../core/services';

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
