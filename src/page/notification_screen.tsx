import { Text, View } from 'react-native';

// Placeholder until the page is built: it shows only its title.
export function NotificationScreen() {
  return (
    <View>
      <Text>2FA Request</Text>
    </View>
  );
}
