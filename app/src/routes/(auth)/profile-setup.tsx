import { Text, View } from 'react-native';

export default function ProfileSetupScreen() {
  return (
    <View>
      <Text>ProfileSetupScreen</Text>
    </View>
  );
}
