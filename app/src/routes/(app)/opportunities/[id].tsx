import { Text, View } from 'react-native';

export default function OpportunityDetailScreen() {
  return (
    <View>
      <Text>OpportunityDetailScreen</Text>
    </View>
  );
}
