import { Text, View } from 'react-native';

export default function OpportunitiesScreen() {
  return (
    <View>
      <Text>OpportunitiesScreen</Text>
    </View>
  );
}
