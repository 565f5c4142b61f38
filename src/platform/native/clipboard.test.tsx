// What reaches expo-clipboard's native module: its Kotlin SetStringOptions record reads a flat
// `isSensitive`, which the library's JavaScript makes from the Android options.
import { AndroidClipboard } from './clipboard';

const mockNativeSetString = jest.fn(async (_text: string, _options: object) => true);
jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  default: {
    setStringAsync: (text: string, options: object) => mockNativeSetString(text, options),
  },
}));

it.each([
  ['a password', true],
  ['a user name', false],
])('copies %s marked sensitive: %s', async (text, sensitive) => {
  mockNativeSetString.mockClear();
  await new AndroidClipboard().setText(text, { sensitive });
  expect(mockNativeSetString.mock.calls).toEqual([
    [text, expect.objectContaining({ isSensitive: sensitive })],
  ]);
});
