// The push client's map form of a message (messageId, notification, data, sentTime) as our
// message record.
// Android's notification taps and the web preview's push channel both hand the app this form.
import { isJsonObject } from '../utilities/json_object';
import type { PushMessage } from './types';

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function pushMessageFromMap(map: Record<string, unknown>): PushMessage {
  const notification = isJsonObject(map.notification)
    ? { title: text(map.notification.title), body: text(map.notification.body) }
    : null;
  return {
    messageId: text(map.messageId),
    notification,
    data: isJsonObject(map.data) ? { ...map.data } : {},
    sentTime:
      typeof map.sentTime === 'number' && Number.isFinite(map.sentTime) ? map.sentTime : null,
  };
}
