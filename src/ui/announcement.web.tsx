// The web preview's announcements: a browser has no call to make a screen reader speak, so a
// live region does it. A live region speaks a change of its content, not the content it was
// made with, and the same text twice is no change: each message empties it first, then fills it
// a moment later.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Announced } from './announcement';

const FILL_DELAY_MS = 100;

export function Announcement({
  message,
  assertive = false,
}: {
  message: Announced | null;
  assertive?: boolean;
}) {
  const id = message?.id;
  // The message whose text the region holds; until its moment has passed, the region is empty.
  const [filled, setFilled] = useState<Announced['id'] | undefined>(undefined);
  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => setFilled(id), FILL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [id]);
  const spoken = id !== undefined && filled === id ? (message?.text ?? '') : '';
  return (
    <View
      role={assertive ? 'alert' : 'status'}
      aria-live={assertive ? 'assertive' : 'polite'}
      style={styles.offScreen}
      testID="announcement"
    >
      <Text>{spoken}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Read by screen readers, shown to nobody.
  offScreen: {
    position: 'absolute',
    left: -10000,
    top: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
  },
});
