import { Text, View } from 'react-native';

export default function ContactDetailScreen() {
  return (
    <View>
      <Text>ContactDetailScreen</Text>
    </View>
  );
}
