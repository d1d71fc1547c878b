import { Text, View } from 'react-native';

export default function AdminReviewScreen() {
  return (
    <View>
      <Text>AdminReviewScreen</Text>
    </View>
  );
}
