/*
 * Runs start-up to its end, then renders the root and looks for the app's title.
 */
import { render, screen } from '@testing-library/react-native';

import { AppRoot, main } from './main';

it('shows the app once start-up has run', async () => {
  await main();
  await render(<AppRoot />);
  expect(screen.getByText('Authenticator')).toBeTruthy();
});
