/*
 * Checks that only four whole numbers of one to three digits give insets, read as top, right,
 * bottom, left; the %20 decodes to a space, which is allowed around a number.
 */
import { simulatedInsetsFrom } from './simulated_insets';

describe("the preview's simulated system bars", () => {
  it.each<[string, ReturnType<typeof simulatedInsetsFrom>]>([
    ['?insets=44,16,48,8', { top: 44, right: 16, bottom: 48, left: 8 }],
    ['?other=1&insets=%2024,0,0,0', { top: 24, right: 0, bottom: 0, left: 0 }],
    ['', undefined],
    ['?insets=', undefined],
    ['?insets=44,0,48', undefined],
    ['?insets=44,0,48,0,0', undefined],
    ['?insets=-4,0,0,0', undefined],
    ['?insets=1e3,0,0,0', undefined],
    ['?insets=4000,0,0,0', undefined],
    ['?insets=a,b,c,d', undefined],
  ])('%j', (search, expected) => {
    expect(simulatedInsetsFrom(search)).toEqual(expected);
  });
});
