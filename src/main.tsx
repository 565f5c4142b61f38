import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

let started = false;
const listeners = new Set<() => void>();

function startUi(): void {
  started = true;
  for (const listener of listeners) listener();
}

export async function main(): Promise<void> {
  startUi();
}

export function AppRoot() {
  const isStarted = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => started,
  );
  if (!isStarted) return null;
  return (
    <View>
      <Text>Authenticator</Text>
    </View>
  );
}
