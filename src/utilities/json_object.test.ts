/*
 * Checks that decoding keeps numbers digit for digit, otherwise agrees with JSON.parse, and fails
 * without repeating its input.
 */
import { valueToText } from '../net/portal_requests';
import { decodeJson, decodeJsonObject, isJsonObject } from './json_object';

describe('decoding JSON', () => {
  it.each([
    ['20 digits', '12345678901234567890'],
    ['above 2^64', '-98765432109876543210987'],
    ['2^53 + 1', '9007199254740993'],
    ['a fraction with more digits than a double', '0.10000000000000000000000001'],
    ['an exponent', '1E+400'],
    ['a small integer', '42'],
  ])('keeps a number as written: %s', (_name, written) => {
    // JSON.parse would give 9007199254740992 for 2^53 + 1, and Infinity for 1E+400.
    const decoded = decodeJsonObject(`{"UserId":${written}}`, 'The code');
    expect(valueToText(decoded.UserId)).toBe(written);
    // A decoded number is itself a JavaScript object, so `isJsonObject` has to exclude it.
    expect(isJsonObject(decoded.UserId)).toBe(false);
  });

  it('decodes everything else as JSON.parse does, a repeated key taking its last value', () => {
    // The `__proto__` key must become an ordinary own property, not replace the prototype.
    const text = '{"a":"x","b":[true,null,{"c":"\\u00e9"}],"a":"y","__proto__":{"d":"e"}}';
    const decoded = decodeJsonObject(text, 'The code');
    expect(JSON.stringify(decoded)).toBe(JSON.stringify(JSON.parse(text)));
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
  });

  it.each(['{"Password":"s3cret"', '\ufeff{}', '{"a":1,}', ''])(
    'refuses %j without quoting it',
    (text) => {
      // Given an error object, `toThrow` compares the whole message.
      expect(() => decodeJson(text, 'The stored record')).toThrow(
        new SyntaxError('The stored record is not valid JSON'),
      );
    },
  );
});
