// The stored enrolment record as the pages read it: decoded, or a failure that names only what
// failed. JSON.parse's own message quotes the start of the text, and a record holds the portal
// password.
import { PathJson, type RecordStorage } from './json_path';

export type JsonObject = Record<string, unknown>;

/** The stored record, or null when none is stored. Throws when it is not a JSON object. */
export async function readStoredRecord(storage: RecordStorage): Promise<JsonObject | null> {
  const store = new PathJson(storage);
  if (!(await store.doesFileExists())) return null;
  const text = await store.readCounter();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SyntaxError('The stored record is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('The stored record is not a JSON object');
  }
  return value as JsonObject;
}

/** The record's value under `key`, which must be a text. */
export function textField(record: JsonObject, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`The stored record's "${key}" is not a text`);
  return value;
}
