/*
 * Draws the sign-in page and starts a sign-in from its button or from the password field's submit
 * key. What is typed, the mask and the validity flags live in one page state, made by initialState
 * and changed through updateData and update. A press passes the busy check, then
 * signInPressFailure, and only then are the typed values handed to signInSequence with the
 * functions it may call. The page does not read the outcome itself: the sequence works on the
 * user, the storage and the store through those functions.
 */
import { useCallback } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { logger } from '../../config';
import { censusCheckUser, logUser } from '../../services';
import { setCensusUserAsync, setCredentilasAsync } from '../../storage';
import { useAppDispatch } from '../../store';
import {
  type FocusSource,
  fontStyle,
  LanguageList,
  MainButton,
  type RouteRequester,
  sectionTexts,
  showAlert,
  theme,
  useBusy,
  useLocalLanguage,
  usePageLanguage,
  webKeyboardPress,
} from '../../ui';
import { FieldMessage, fieldLabels, PasswordField, TextField } from './fields';
import { AuthPage } from './AuthPage';
import { ForgotPasswordLink } from './ForgotPasswordLink';
import { pageStyles } from './layout';
import { signInSequence, type SignInDeps } from './signIn';
import { usePageState } from './usePageState';
import { signInPressFailure, signInTyping } from './validation';

/** The login placeholder's example address; the same in both languages. */
export const LOGIN_PLACEHOLDER = 'Ex: jean.dupont@example.com';
/** The password message; the same in both languages. */
export const PASSWORD_EMPTY = 'Passoword empty.';

/**
 * Both validity flags start true, so no message stands under the empty form before the first
 * keystroke or press.
 */
const initialState = () => ({
  login: '',
  pwd: '',
  secureTextEntry: true,
  isLoading: false,
  isValidLogin: true,
  isValidPassword: true,
});

/** The navigator's handle as the sign-in flow's pages use it. */
export type AuthNavigation = RouteRequester &
  FocusSource & {
    /** Back to a route already in the stack (a plain navigate would push another copy). */
    popTo?(name: string): void;
  };

export interface AuthScreenProps {
  navigation: AuthNavigation;
}

export function AuthSignInScreen({ navigation }: AuthScreenProps) {
  // updateData sets one member by name; update takes several at once, or a function of the current
  // state, as the eye's toggle needs.
  const [state, updateData, update] = usePageState(initialState);
  const { choice, code, pick } = useLocalLanguage();
  const dispatch = useAppDispatch();
  const texts = sectionTexts(code, 'AuthSignInScreen');
  usePageLanguage(code, navigation);

  // The busy flag is copied into isLoading, which draws the overlay. Presses ask isBusy() instead,
  // because state.isLoading inside a handler is the value from the render that made the handler.
  const { isBusy, setBusy } = useBusy(
    useCallback((value: boolean) => updateData('isLoading', value), [updateData]),
  );

  const openRegistration = () => navigation.navigate('AuthSignUpScreen');

  const onSignIn = () => {
    if (isBusy()) return;
    // A failure is the name of the state flag to turn off: with 'isValidPassword', PASSWORD_EMPTY
    // appears under the password and the press ends before anything is sent.
    const failure = signInPressFailure(state);
    if (failure) {
      updateData(failure, false);
      return;
    }
    // Nothing in this handler turns the flag off again; the sequence receives the same setter as
    // setLoading for that.
    setBusy(true);
    const deps: SignInDeps = {
      logUser,
      censusCheckUser,
      saveCredentials: setCredentilasAsync,
      saveCensus: setCensusUserAsync,
      dispatch,
      alert: showAlert,
      dismissKeyboard: Keyboard.dismiss,
      setLoading: setBusy,
      log: logger.debug,
    };
    // The promise is not awaited and a rejection would not be caught here, so the sequence has to
    // deal with its own failures. The login goes out as typed, without trimming.
    void signInSequence({ login: state.login, pwd: state.pwd, lang: code, deps });
  };

  // While busy, the overlay takes in the footer as well. The login's change handler writes the
  // text and its validity in one update, so the tick and the message match what is typed.
  return (
    <AuthPage
      title={texts.label}
      busy={state.isLoading}
      code={code}
      navigation={navigation}
      coverFooter
    >
      <TextField
        icon="person"
        tick={state.isValidLogin}
        value={state.login}
        onChangeText={(text) => update({ login: text, isValidLogin: signInTyping.login(text) })}
        placeholder={LOGIN_PLACEHOLDER}
        accessibilityLabel={fieldLabels(code).loginName}
        keyboardType="email-address"
        autoComplete="username"
        textContentType="username"
        textColor={theme.colorPrimary}
        testID="signin-login"
      />
      {state.isValidLogin ? null : <FieldMessage text={texts.errorLogin} />}

      <PasswordField
        value={state.pwd}
        onChangeText={(text) => updateData('pwd', text)}
        placeholder={texts.passwordlField}
        masked={state.secureTextEntry}
        onToggleMask={() => update((s) => ({ secureTextEntry: !s.secureTextEntry }))}
        lang={code}
        autoComplete="current-password"
        textColor={theme.colorPrimary}
        onSubmitEditing={onSignIn}
        testID="signin-password"
        eyeTestID="signin-password-eye"
      />
      {state.isValidPassword ? null : <FieldMessage text={PASSWORD_EMPTY} />}
      <ForgotPasswordLink code={code} />

      <View style={pageStyles.langRow}>
        <LanguageList label={texts.langChoice} value={choice} onPick={pick} />
      </View>

      <MainButton caption={texts.label} onPress={onSignIn} testID="signin-button" />

      <View style={styles.newRow}>
        <Text style={styles.newText}>{texts.labelNew}</Text>
        <Pressable
          onPress={openRegistration}
          accessibilityRole="link"
          style={({ pressed }) => pressed && styles.pressed}
          {...webKeyboardPress(openRegistration)}
        >
          <Text style={styles.register}>{texts.labelRegister}</Text>
        </Pressable>
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  newRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 22,
  },
  pressed: { opacity: 0.7 },
  newText: { color: theme.colorBlack, fontSize: 14, ...fontStyle },
  register: {
    color: theme.colorPrimary,
    fontSize: 14,
    fontWeight: '700',
    marginLeft: 6,
    paddingVertical: 6,
    ...fontStyle,
  },
});
