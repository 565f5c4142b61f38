import { Text, View } from 'react-native';

// Placeholder until the page is built: it shows only its title.
export function QRScanner() {
  return (
    <View>
      <Text>QRScanner</Text>
    </View>
  );
}
