import { Text, View } from 'react-native';

export default function DemoPickScreen() {
  return (
    <View>
      <Text>DemoPickScreen</Text>
    </View>
  );
}
