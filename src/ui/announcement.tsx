// Tells a screen reader something that happened without the user moving to it: a new login
// request, a message about an action. Android speaks the text once per new message.
import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

export interface Announced {
  /** A new id is a new announcement, even of the same text. */
  id: number | string;
  text: string;
}

export function Announcement({ message }: { message: Announced | null; assertive?: boolean }) {
  const id = message?.id;
  const text = message?.text;
  useEffect(() => {
    if (id !== undefined && text) AccessibilityInfo.announceForAccessibility(text);
    // Once per message: a page built again for another reason says nothing more.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
  return null;
}
