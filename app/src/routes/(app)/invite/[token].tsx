import { Text, View } from 'react-native';

export default function InviteAcceptScreen() {
  return (
    <View>
      <Text>InviteAcceptScreen</Text>
    </View>
  );
}
