import { Text, View } from 'react-native';

// Placeholder until the page is built: it shows only its title.
export function SettingsScreen() {
  return (
    <View>
      <Text>Settings</Text>
    </View>
  );
}
