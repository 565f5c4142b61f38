// The one reader of the enrolment record for everything that uses it: the home page's actions,
// the settings and autologin pages. Failures name only what failed: a record holds the portal
// password.
import { decodeJsonObject, type JsonObject } from '../utilities/json_object';
import { PathJson, type RecordStorage } from '../utilities/json_path';

/** The stored record's text, or null when none is stored. Never fails. */
export async function readEnrolmentText(storage: RecordStorage): Promise<string | null> {
  const store = new PathJson(storage);
  if (!(await store.doesFileExists())) return null;
  return store.readCounter();
}

/** The stored record, or null when none is stored. Throws when it is not a JSON object. */
export async function readEnrolmentRecord(storage: RecordStorage): Promise<JsonObject | null> {
  const text = await readEnrolmentText(storage);
  return text === null ? null : decodeJsonObject(text, 'The stored record');
}

/** The record's value under `key`, which must be a text. */
export function textField(record: JsonObject, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new TypeError(`The stored record's "${key}" is not a text`);
  return value;
}
