import { Text, View } from 'react-native';

export default function MessagesScreen() {
  return (
    <View>
      <Text>MessagesScreen</Text>
    </View>
  );
}
