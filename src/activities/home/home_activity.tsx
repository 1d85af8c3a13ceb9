import { Text, View } from 'react-native';

export function HomeActivity() {
  return (
    <View>
      <Text>Welcome</Text>
    </View>
  );
}
