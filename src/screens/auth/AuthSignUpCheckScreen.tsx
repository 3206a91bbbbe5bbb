/*
 * Shows the page that ends a registration: a looping animation, a heading and one button back to
 * sign-in. The page keeps no state of its own, and its only way out of the flow in its own content
 * is backToSignIn, called with the navigation object it was given. It needs nothing else, so it
 * can be a route or be rendered in place by another screen.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { PageArea } from './PageArea';

import {
  AppStatusBar,
  fontStyle,
  Footer,
  LottiePlayer,
  MainButton,
  SuccessAnimation,
  theme,
  useAppTexts,
  EntranceView,
} from '../../ui';
import type { AuthNavigation, AuthScreenProps } from './AuthSignInScreen';
import { AuthLogo } from './AuthLogo';
import { pageStyles } from './layout';

/** Back to the sign-in page as it was left; the pages above it leave the stack. */
export function backToSignIn(navigation: AuthNavigation): void {
  // The check lets a navigation object without popTo still reach the sign-in page, through
  // navigate. Calling popTo unguarded would throw there.
  if (navigation.popTo) navigation.popTo('AuthSignInScreen');
  else navigation.navigate('AuthSignInScreen');
}

/** The registration success page; its texts follow the app-wide language. */
export function AuthSignUpCheckScreen({ navigation }: AuthScreenProps) {
  const texts = useAppTexts('AuthSignUpCheckScreen');
  return (
    <PageArea style={pageStyles.root} edges={['bottom', 'left', 'right']}>
      <AppStatusBar />
      <ScrollView contentContainerStyle={pageStyles.scroll}>
        <AuthLogo />
        <EntranceView animation="fadeInLeft" duration={1500} style={pageStyles.content}>
          <LottiePlayer
            source={SuccessAnimation}
            autoPlay
            loop
            style={styles.animation}
            testID="signup-success-animation"
          />
          <Text style={styles.label} accessibilityRole="header">
            {texts.label}
          </Text>
          <MainButton caption={texts.labelButton} onPress={() => backToSignIn(navigation)} />
        </EntranceView>
      </ScrollView>
      <Footer navigation={navigation} />
    </PageArea>
  );
}

const styles = StyleSheet.create({
  animation: { width: 140, height: 140, alignSelf: 'center' },
  label: {
    color: theme.colorPrimary,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: 8,
    ...fontStyle,
  },
});
