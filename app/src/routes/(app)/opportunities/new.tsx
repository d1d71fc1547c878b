import { Text, View } from 'react-native';

export default function NewOpportunityScreen() {
  return (
    <View>
      <Text>NewOpportunityScreen</Text>
    </View>
  );
}
