import { Text, View } from 'react-native';

export default function ChatScreen() {
  return (
    <View>
      <Text>ChatScreen</Text>
    </View>
  );
}
