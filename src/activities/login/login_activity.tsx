import { Text, View } from 'react-native';

export function LoginActivity() {
  return (
    <View testID="login-screen">
      <Text>Login</Text>
    </View>
  );
}
