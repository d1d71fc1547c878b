import { Text, View } from 'react-native';

export default function OtpScreen() {
  return (
    <View>
      <Text>OtpScreen</Text>
    </View>
  );
}
