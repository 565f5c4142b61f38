/*
 * Renders Paper controls inside a provider and looks for the expected icon as a text character:
 * `glyph` turns the icon's entry in the font's glyph map into that character. A Community name
 * mapped to the wrong Material icon therefore fails its row.
 */
import { render, screen } from '@testing-library/react-native';
import { Appbar, Checkbox, PaperProvider } from 'react-native-paper';

import { AppIcon } from '../core/app_icons';
import { type MaterialIconName } from './paper_icons';

// Paper's components reach this app's icon font through the same module mapping as Metro's.
const glyph = (name: MaterialIconName) => String.fromCodePoint(Number(AppIcon.glyphMap[name]));

beforeAll(() => AppIcon.loadFont());

it.each([
  ['the back arrow', <Appbar.BackAction key="back" onPress={() => {}} />, 'arrow-back'],
  ['a ticked box', <Checkbox.Android key="ticked" status="checked" />, 'check-box'],
  ['an empty box', <Checkbox.Android key="empty" status="unchecked" />, 'check-box-outline-blank'],
  [
    'a half-ticked box',
    <Checkbox.Android key="half" status="indeterminate" />,
    'indeterminate-check-box',
  ],
] as const)('Paper draws %s with Material Icons', async (_what, element, name) => {
  // `findByText` retries until the character appears, so an icon drawn a render later still
  // counts.
  await render(<PaperProvider>{element}</PaperProvider>);
  // Paper hides its icons from accessibility services.
  expect(await screen.findByText(glyph(name), { includeHiddenElements: true })).toBeTruthy();
});
