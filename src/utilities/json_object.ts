// Decoded JSON as the app reads it: a scanned code, the stored record, a notification payload,
// a push message in map form. One decoder and one check of "a plain JSON object" for all of
// them.
//
// A JSON number is kept as it was written: a portal's numeric "UserId" can have more digits than
// a double holds (2^53 and above come out rounded from JSON.parse), and it must reach the portal
// as the portal wrote it.
import {
  compareLosslessNumber,
  isLosslessNumber,
  parse,
  stringify,
  type LosslessNumber,
} from 'lossless-json';

export type JsonObject = Record<string, unknown>;

/** A decoded JSON number: its source text, as written, and nothing rounded. */
export type JsonNumber = LosslessNumber;

export function isJsonNumber(value: unknown): value is JsonNumber {
  return isLosslessNumber(value);
}

/** The number as it was written in the JSON text. */
export function jsonNumberText(value: JsonNumber): string {
  return value.toString();
}

/** Two decoded numbers of the same value, digit for digit ("17" and "17.0" are one value). */
export function sameJsonNumber(a: JsonNumber, b: JsonNumber): boolean {
  return compareLosslessNumber(a, b) === 0;
}

/** An object, not null, not an array and not a number: what JSON's `{...}` decodes to. */
export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNumber(value)
  );
}

/**
 * Decodes a JSON text, numbers as `JsonNumber`. A key given twice takes its last value, as
 * JSON.parse does. A failure names only what failed: a parser's message quotes the text, and a
 * record holds the portal password.
 */
export function decodeJson(text: string, what: string): unknown {
  try {
    return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch {
    throw new SyntaxError(`${what} is not valid JSON`);
  }
}

/** `decodeJson` for a text that must hold a JSON object. */
export function decodeJsonObject(text: string, what: string): JsonObject {
  const value = decodeJson(text, what);
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/**
 * The JSON text of a decoded value, its numbers digit for digit as they were written (nested
 * ones too); undefined for a value JSON cannot hold.
 */
export function encodeJson(value: unknown): string | undefined {
  return stringify(value);
}
