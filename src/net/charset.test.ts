/*
 * Checks our UTF-8 decoder against Node's, byte sequence by byte sequence, and the choice of
 * charset from a content type. Both decoders are wrapped to give null for rejected bytes, so that
 * one comparison covers accepted and rejected input alike.
 */
import { charsetForContentType, decodeUtf8, encodeUtf8, parseMediaType } from './charset';
import { DecodeError } from './errors';

// Node's fatal TextDecoder is the reference our own decoder, the one every platform runs, must
// agree with.
function reference(bytes: Uint8Array): string | null {
  try {
    // `ignoreBOM: true` keeps a leading byte order mark in the text, as `decodeUtf8` does; by
    // default it would be dropped and the two would disagree.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

function decodedOrNull(bytes: Uint8Array): string | null {
  try {
    return decodeUtf8(bytes);
  } catch (error) {
    // Only a `DecodeError` counts as a rejection. Anything else is a bug in the decoder and must
    // not pass as agreement with the reference.
    if (!(error instanceof DecodeError)) throw error;
    return null;
  }
}

describe('strict UTF-8 decoding agrees with a fatal TextDecoder', () => {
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
    if (expected === null) expect(() => decodeUtf8(input)).toThrow(DecodeError);
    else expect(decodeUtf8(input)).toBe(expected);
  });

  it('agrees on every pair of bytes, on every three-byte lead around its edges, and on long text', () => {
    // Mismatches are collected rather than asserted one by one, so a failure lists the byte
    // sequences that differ.
    const mismatches: number[][] = [];
    const check = (bytes: number[]) => {
      const input = Uint8Array.from(bytes);
      if (decodedOrNull(input) !== reference(input)) mismatches.push(bytes);
    };
    for (let first = 0; first < 256; first += 1) {
      for (let second = 0; second < 256; second += 1) check([first, second]);
    }
    // These sit on both sides of the second-byte limits, such as 0x9f and 0xa0, where overlong
    // forms and surrogates are told apart. With 64 leads they make 70,400 sequences.
    const edges = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xff];
    for (let lead = 0xc0; lead < 0x100; lead += 1) {
      for (const second of edges) {
        for (const third of edges) {
          check([lead, second, third]);
          for (const fourth of edges) check([lead, second, third, fourth]);
        }
      }
    }
    expect(mismatches).toEqual([]);
    // Longer than one chunk of code units, with pairs across the chunk's edge.
    const long = 'ab€😀'.repeat(5000);
    // The text is 25,000 code units. The decoder's second flush holds 8,193 units, so
    // `fromCodeUnits` cuts an emoji's pair at 8,192 and joining the slices must restore it.
    expect(decodeUtf8(encodeUtf8(long))).toBe(long);
  });

  it('round-trips every plane through our encoder', () => {
    const text = 'a é € 😀 \u{10ffff} \u0000';
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
    // A lone surrogate cannot round-trip, so its bytes are checked instead: U+FFFD, then the "x".
    expect(Array.from(encodeUtf8('\ud800x'))).toEqual([0xef, 0xbf, 0xbd, 0x78]);
  });
});

describe('content type', () => {
  // Null means the value must not parse, as with a space before "=" or an unclosed quote. An
  // unknown charset does parse and falls back to ISO-8859-1.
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
