/*
 * Collects a new user's details, checks them and hands them to signUpSubmission, then shows the
 * success page in its own place. Typing updates a value and its flag together, and a false flag
 * shows that field's message. A press checks the values again and either lowers one flag or starts
 * the call. The submission reports back only through the functions passed as deps: busy state,
 * alert, store dispatch and success.
 */
import { useCallback, useState } from 'react';
import { Keyboard, View } from 'react-native';

import { logger } from '../../config';
import { signUpUser } from '../../services';
import { useAppDispatch, useAppSelector } from '../../store';
import {
  LanguageList,
  MainButton,
  PrivacyLink,
  sectionTexts,
  showAlert,
  useBusy,
  useIsMounted,
  useLocalLanguage,
  usePageLanguage,
} from '../../ui';
import type { AuthScreenProps } from './AuthSignInScreen';
import { AuthSignUpCheckScreen } from './AuthSignUpCheckScreen';
import { FieldMessage, fieldLabels, PasswordField, TextField, type TextFieldProps } from './fields';
import { AuthPage } from './AuthPage';
import { pageStyles } from './layout';
import { signUpSubmission } from './signUp';
import { usePageState } from './usePageState';
import { signUpPressFailure, signUpTyping } from './validation';

/** Example placeholders; the same in both languages. */
export const EMAIL_PLACEHOLDER = 'Ex: jean.dupont@example.com';
export const PHONE_PLACEHOLDER = 'Ex: 330612345678';

/**
 * The flags start true so that an untouched form shows no message. They do not mean the values are
 * acceptable: pressing with nothing typed still fails, on the name.
 */
const initialState = () => ({
  name: '',
  login: '',
  phone: '',
  pwd: '',
  pwdConf: '',
  secureTextPassword: true,
  secureTextCofirmPassword: true,
  isLoading: false,
  isValidName: true,
  isValidLogin: true,
  isValidPhone: true,
  isValidPassword: true,
  isValidCofirmPassword: true,
});

export function AuthSignUpScreen({ navigation }: AuthScreenProps) {
  const [state, updateData, update] = usePageState(initialState);
  // Success is local state, not a route change, so the form and the success page share one entry
  // in the navigator and leave it together.
  const [succeeded, setSucceeded] = useState(false);
  const { choice, code, pick } = useLocalLanguage();
  const dispatch = useAppDispatch();
  const texts = sectionTexts(code, 'AuthSignUpScreen');
  // The success page shown in its place follows the app-wide language.
  const appCode = useAppSelector((state) => state.langue);
  usePageLanguage(succeeded ? appCode : code, navigation);

  const isActive = useIsMounted();
  // The callback is memoised so that the setter given to useBusy stays the same function for as
  // long as updateData does.
  const { isBusy, setBusy } = useBusy(
    useCallback((value: boolean) => updateData('isLoading', value), [updateData]),
  );

  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // and an earlier return would skip some once registration succeeds.
  if (succeeded) return <AuthSignUpCheckScreen navigation={navigation} />;

  const onSignUp = () => {
    // Asks at press time instead of reading state.isLoading, which belongs to the last render. Two
    // presses before the next render would both see false there and send two calls.
    if (isBusy()) return;
    // The result names the flag to lower, so a press adds at most one message. With the name "Ada"
    // and the rest empty, only the name's message appears; flags set while typing stay as they
    // were.
    const failure = signUpPressFailure(state);
    if (failure) {
      updateData(failure, false);
      return;
    }
    // Not awaited: the outcome arrives through deps. The confirmation is left out, as it has done
    // its work in the check above.
    void signUpSubmission({
      name: state.name,
      login: state.login,
      phone: state.phone,
      pwd: state.pwd,
      deps: {
        signUpUser,
        dispatch,
        alert: showAlert,
        dismissKeyboard: Keyboard.dismiss,
        setLoading: setBusy,
        showSuccess: () => setSucceeded(true),
        log: logger.debug,
        isActive,
      },
    });
  };

  // A text row: each character typed checks it, and its message shows while it fails.
  const textRow = (
    field: 'name' | 'login' | 'phone',
    valid: 'isValidName' | 'isValidLogin' | 'isValidPhone',
    message: string,
    props: Omit<TextFieldProps, 'tick' | 'value' | 'onChangeText'>,
  ) => (
    <>
      <TextField
        {...props}
        tick={state[valid]}
        value={state[field]}
        onChangeText={(text) => update({ [field]: text, [valid]: signUpTyping[field](text) })}
      />
      {state[valid] ? null : <FieldMessage text={message} />}
    </>
  );

  // The password's own typing check leaves the confirmation's flag alone. The confirmation is
  // checked inside an updater function, so it is compared with the password in the current state,
  // not the one from this render. Typing "secret" as confirmation before any password therefore
  // flags it, and the flag stays until the confirmation is typed again.
  return (
    <AuthPage
      title={texts.label}
      busy={state.isLoading}
      code={code}
      navigation={navigation}
      // The overlay covers the form only; the footer below stays uncovered.
      coverFooter={false}
    >
      {textRow('name', 'isValidName', texts.errName, {
        icon: 'person',
        placeholder: texts.labelName,
        autoComplete: 'name',
        textContentType: 'name',
        testID: 'signup-name',
      })}
      {textRow('login', 'isValidLogin', texts.errMail, {
        icon: 'email',
        placeholder: EMAIL_PLACEHOLDER,
        accessibilityLabel: fieldLabels(code).emailName,
        keyboardType: 'email-address',
        autoComplete: 'email',
        textContentType: 'username',
        testID: 'signup-email',
      })}
      {textRow('phone', 'isValidPhone', texts.errPhone, {
        icon: 'phone',
        placeholder: PHONE_PLACEHOLDER,
        accessibilityLabel: fieldLabels(code).phoneName,
        keyboardType: 'numeric',
        autoComplete: 'tel',
        textContentType: 'telephoneNumber',
        testID: 'signup-phone',
      })}

      <PasswordField
        value={state.pwd}
        onChangeText={(text) => update({ pwd: text, isValidPassword: signUpTyping.pwd(text) })}
        placeholder={texts.labelPassword}
        masked={state.secureTextPassword}
        onToggleMask={() => update((s) => ({ secureTextPassword: !s.secureTextPassword }))}
        lang={code}
        autoComplete="new-password"
        testID="signup-password"
        eyeTestID="signup-password-eye"
      />
      {state.isValidPassword ? null : <FieldMessage text={texts.errPassword} />}

      <PasswordField
        value={state.pwdConf}
        onChangeText={(text) =>
          update((s) => ({
            pwdConf: text,
            isValidCofirmPassword: signUpTyping.pwdConf(text, s.pwd),
          }))
        }
        placeholder={texts.labelConfirmPassword}
        masked={state.secureTextCofirmPassword}
        onToggleMask={() =>
          update((s) => ({ secureTextCofirmPassword: !s.secureTextCofirmPassword }))
        }
        lang={code}
        autoComplete="new-password"
        testID="signup-confirm"
        eyeTestID="signup-confirm-eye"
      />
      {state.isValidCofirmPassword ? null : <FieldMessage text={texts.errConfirm} />}

      <View style={pageStyles.langRow}>
        <LanguageList label={texts.labelLang} value={choice} onPick={pick} />
      </View>

      <MainButton caption={texts.labelButton} onPress={onSignUp} testID="signup-button" />
      <PrivacyLink code={code} />
    </AuthPage>
  );
}
