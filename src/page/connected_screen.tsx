import { Text, View } from 'react-native';

// Placeholder until the page is built: it shows only its title.
export function ConnectedScreen() {
  return (
    <View>
      <Text>Successfully Verified</Text>
    </View>
  );
}
