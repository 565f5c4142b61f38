import { act, render } from '@testing-library/react-native';

import { App } from '../app/main';
import { navigatorKey } from '../core/navigation';
import type { AppServices } from '../core/services';

/** Renders the whole app, real navigator included, over the given services. */
export async function renderApp(services: AppServices) {
  const result = await render(<App services={services} />);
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
