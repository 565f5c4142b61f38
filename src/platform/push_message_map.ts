// The push client's map form of a message (messageId, notification, data, sentTime) as our
// message record.
// Android's notification taps and the web preview's push channel both hand the app this form.
import { isJsonNumber, isJsonObject, jsonNumberText } from '../utilities/json_object';
import type { PushMessage } from './types';

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Milliseconds since the epoch, as a JSON number decoded with its digits or a plain one. */
function time(value: unknown): number | null {
  const number = isJsonNumber(value) ? Number(jsonNumberText(value)) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

export function pushMessageFromMap(map: Record<string, unknown>): PushMessage {
  const notification = isJsonObject(map.notification)
    ? { title: text(map.notification.title), body: text(map.notification.body) }
    : null;
  return {
    messageId: text(map.messageId),
    notification,
    data: isJsonObject(map.data) ? { ...map.data } : {},
    sentTime: time(map.sentTime),
  };
}
