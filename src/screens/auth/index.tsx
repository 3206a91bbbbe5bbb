// Placeholders until the real pages land.
import { Text, View } from 'react-native';

/**
 * Builds a component that shows the given name as its whole content; props passed to it are
 * ignored.
 */
const plain = (name: string) =>
  function Plain() {
    return (
      <View>
        <Text>{name}</Text>
      </View>
    );
  };

export const AuthSignInScreen = plain('AuthSignInScreen');
export const AuthSignUpScreen = plain('AuthSignUpScreen');
export const AuthSignUpCheckScreen = plain('AuthSignUpCheckScreen');
