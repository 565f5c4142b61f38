import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { charsetForContentType, decodeUtf8, encodeUtf8, parseMediaType } from './charset';
import { DecodeError } from './errors';

// On Android, TextDecoder is the one Expo installs for Hermes: the same table runs our decoder
// over it.
function decodeUtf8OnHermes(bytes: Uint8Array): string {
  const platformDecoder = globalThis.TextDecoder;
  globalThis.TextDecoder = ExpoTextDecoder as unknown as typeof TextDecoder;
  try {
    return decodeUtf8(bytes);
  } finally {
    globalThis.TextDecoder = platformDecoder;
  }
}

describe.each([
  ['the platform', decodeUtf8],
  ["Expo's decoder for Hermes", decodeUtf8OnHermes],
])('strict UTF-8 decoding with %s agrees with a fatal TextDecoder', (_decoder, decode) => {
  const reference = (bytes: Uint8Array): string | null => {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      return null;
    }
  };
  it.each([
    ['ASCII', [0x41, 0x42]],
    ['two-byte', [0xc3, 0xa9]],
    ['three-byte', [0xe2, 0x82, 0xac]],
    ['four-byte', [0xf0, 0x9f, 0x98, 0x80]],
    ['highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['byte order mark kept', [0xef, 0xbb, 0xbf, 0x41]],
    ['overlong two-byte', [0xc0, 0xaf]],
    ['overlong three-byte', [0xe0, 0x80, 0xaf]],
    ['overlong four-byte', [0xf0, 0x80, 0x80, 0xaf]],
    ['surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['lone continuation', [0x80]],
    ['truncated at the end', [0x41, 0xe2, 0x82]],
    ['bad continuation', [0xe2, 0x41, 0xac]],
    ['0xFF', [0xff]],
  ])('%s', (_name, bytes) => {
    const input = Uint8Array.from(bytes);
    const expected = reference(input);
    if (expected === null) expect(() => decode(input)).toThrow(DecodeError);
    else expect(decode(input)).toBe(expected);
  });

  it('round-trips every plane through our encoder', () => {
    const text = 'a é € 😀 \u{10ffff} \u0000';
    expect(decode(encodeUtf8(text))).toBe(text);
    expect(Array.from(encodeUtf8('\ud800x'))).toEqual([0xef, 0xbf, 0xbd, 0x78]);
  });
});

describe('content type', () => {
  it.each([
    ['text/html; charset=UTF-8', 'utf-8'],
    ['TEXT/HTML;CHARSET=Utf-8', 'utf-8'],
    ['text/html ; charset = utf-8', null],
    ['text/html;;  charset=latin1;', 'iso-8859-1'],
    ['text/html; charset="us-ascii"; q=1', 'us-ascii'],
    ['text/html; charset="cp367"', 'us-ascii'],
    ['text/html; charset="a\\"b"', 'iso-8859-1'],
    ['text/html; charset=utf-16', 'iso-8859-1'],
    ['text/html; charset=utf-8; charset=us-ascii', 'utf-8'],
    ['text/html; charset="utf-8', null],
    ['text/ html', null],
    ['/html', null],
    ['', null],
  ])('%j gives %s', (value, charset) => {
    if (charset === null) expect(() => charsetForContentType(value)).toThrow(DecodeError);
    else expect(charsetForContentType(value)).toBe(charset);
  });

  it('keeps parameters and lower-cases names', () => {
    expect(parseMediaType('Text/HTML; Charset="x y"; a=b')).toEqual({
      type: 'text',
      subtype: 'html',
      parameters: { charset: 'x y', a: 'b' },
    });
  });
});
