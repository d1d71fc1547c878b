import { Text, View } from 'react-native';

export default function NetworkScreen() {
  return (
    <View>
      <Text>NetworkScreen</Text>
    </View>
  );
}
