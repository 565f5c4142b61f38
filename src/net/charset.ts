// Reply bodies are decoded here, by the charset of their content type, all three charsets by our
// own code. UTF-8 is decoded strictly, as RFC 3629 asks, without the platform's TextDecoder: on
// Android that is Hermes' own, whose fatal mode nothing off a phone can check, and the same code
// everywhere means the tests here check what a phone runs. A standard decoder would also read
// ISO-8859-1 and US-ASCII as windows-1252, which maps 0x80 to 0x9F elsewhere and takes bytes
// above 0x7F for US-ASCII.
import { DecodeError } from './errors';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Every name and alias the IANA character-set registry lists for the three charsets we decode.
// Matched without regard to letter case; a name outside this table falls back to ISO-8859-1.
const REGISTERED_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',

  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso-8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',

  'ansi_x3.4-1968': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  'us-ascii': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/** The charset a registered name stands for, or null for a name we do not decode. */
export function charsetByName(name: string): Charset | null {
  return REGISTERED_NAMES[name.toLowerCase()] ?? null;
}

export interface MediaType {
  /** Type and subtype, in lower case. */
  type: string;
  subtype: string;
  /** Parameter names in lower case; the first of a repeated name wins. */
  parameters: Record<string, string>;
}

// RFC 9110, 8.3.1: media-type = type "/" subtype parameters
//   parameters = *( OWS ";" OWS [ parameter ] ); parameter = token "=" ( token / quoted-string )
const TOKEN_CHAR = /[!#$%&'*+\-.^_`|~0-9A-Za-z]/;

/** Parses a Content-Type value; throws `DecodeError` when it does not parse. */
export function parseMediaType(value: string): MediaType {
  let i = 0;
  const n = value.length;
  const fail = (): never => {
    throw new DecodeError('Content type does not parse');
  };
  const skipOws = () => {
    while (i < n && (value[i] === ' ' || value[i] === '\t')) i++;
  };
  const token = (): string => {
    const start = i;
    while (i < n && TOKEN_CHAR.test(value[i])) i++;
    if (i === start) fail();
    return value.slice(start, i);
  };

  skipOws();
  const type = token();
  if (value[i] !== '/') fail();
  i++;
  const subtype = token();
  const parameters: Record<string, string> = {};
  for (;;) {
    skipOws();
    if (i === n) break;
    if (value[i] !== ';') fail();
    i++;
    skipOws();
    if (i === n || value[i] === ';') continue;
    const name = token().toLowerCase();
    if (value[i] !== '=') fail();
    i++;
    let parameterValue: string;
    if (value[i] === '"') {
      i++;
      let text = '';
      for (;;) {
        if (i >= n) fail();
        const c = value[i];
        if (c === '"') {
          i++;
          break;
        }
        if (c === '\\') {
          i++;
          if (i >= n) fail();
          text += value[i++];
          continue;
        }
        text += c;
        i++;
      }
      parameterValue = text;
    } else {
      parameterValue = token();
    }
    if (!(name in parameters)) parameters[name] = parameterValue;
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}

/**
 * The charset to decode a body with: the content type's charset parameter when it names one of
 * ours, ISO-8859-1 otherwise (no content type, no charset, or another charset). Throws
 * `DecodeError` when the content type does not parse.
 */
export function charsetForContentType(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const charset = parseMediaType(contentType).parameters['charset'];
  return (charset !== undefined && charsetByName(charset)) || 'iso-8859-1';
}

/** Decodes strictly: bytes that are not valid in the charset throw `DecodeError`. */
export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      for (const byte of bytes) {
        if (byte > 0x7f) throw new DecodeError('Body is not valid US-ASCII');
      }
      return fromCodeUnits(bytes);
    case 'iso-8859-1':
      return fromCodeUnits(bytes);
  }
}

/** Decodes a reply body by its Content-Type header value. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  return decodeBytes(bytes, charsetForContentType(contentType));
}

function fromCodeUnits(units: ArrayLike<number>): string {
  let text = '';
  const step = 8192;
  for (let start = 0; start < units.length; start += step) {
    const end = Math.min(start + step, units.length);
    text += String.fromCharCode.apply(null, Array.prototype.slice.call(units, start, end));
  }
  return text;
}

const utf8Encoder = new TextEncoder();

/** The range the second byte of a sequence may take, by its first: RFC 3629's table. */
function secondByteRange(lead: number): [number, number] {
  if (lead === 0xe0) return [0xa0, 0xbf]; // no overlong three-byte form
  if (lead === 0xed) return [0x80, 0x9f]; // no surrogate
  if (lead === 0xf0) return [0x90, 0xbf]; // no overlong four-byte form
  if (lead === 0xf4) return [0x80, 0x8f]; // nothing above U+10FFFF
  return [0x80, 0xbf];
}

function continuationCount(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 1;
  if (lead >= 0xe0 && lead <= 0xef) return 2;
  if (lead >= 0xf0 && lead <= 0xf4) return 3;
  return -1;
}

/**
 * Strict UTF-8 (RFC 3629): no overlong forms, no surrogates, nothing above U+10FFFF, no
 * truncated sequence. A byte order mark is kept as the character it is.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const invalid = () => new DecodeError('Body is not valid UTF-8');
  const units: number[] = [];
  let text = '';
  let index = 0;
  while (index < bytes.length) {
    const lead = bytes[index];
    if (lead < 0x80) {
      units.push(lead);
      index += 1;
    } else {
      const count = continuationCount(lead);
      if (count < 0 || index + count >= bytes.length) throw invalid();
      const [low, high] = secondByteRange(lead);
      let codePoint = lead & (0x3f >> count);
      for (let k = 1; k <= count; k += 1) {
        const byte = bytes[index + k];
        const [min, max] = k === 1 ? [low, high] : [0x80, 0xbf];
        if (byte < min || byte > max) throw invalid();
        codePoint = (codePoint << 6) | (byte & 0x3f);
      }
      index += count + 1;
      if (codePoint >= 0x10000) {
        codePoint -= 0x10000;
        units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
      } else {
        units.push(codePoint);
      }
    }
    if (units.length >= 8192) {
      text += fromCodeUnits(units);
      units.length = 0;
    }
  }
  return text + fromCodeUnits(units);
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}
