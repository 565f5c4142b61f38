// Decoded JSON as the app reads it: a scanned code, the stored record, a notification payload,
// a push message in map form. One check of "a plain JSON object" for all of them.

export type JsonObject = Record<string, unknown>;

/** An object, not null and not an array: what JSON's `{...}` decodes to. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JSON.parse, with a failure that names only what failed: the engine's own message quotes the
 * start of the text, and a record holds the portal password.
 */
export function decodeJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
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
