import { Text, View } from 'react-native';

export default function PhoneScreen() {
  return (
    <View>
      <Text>PhoneScreen</Text>
    </View>
  );
}
