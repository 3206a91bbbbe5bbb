import type { ComponentProps, ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  type TextInputProps,
} from 'react-native';

import {
  Feather,
  FontAwesome5,
  fontStyle,
  MaterialIcons,
  theme,
  EntranceText,
  EntranceView,
  sectionTexts,
} from '../../ui';
import type { LanguageCode } from '../../store';

/** Names for screen readers of the fields whose placeholder is only an example, and the eye's. */
export const fieldLabels = (lang: LanguageCode) => sectionTexts(lang, 'AuthFields');

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

interface RowProps {
  icon: ReactNode;
  children: ReactNode;
  tick?: boolean;
}

function Row({ icon, children, tick }: RowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.icon}>{icon}</View>
      {children}
      {tick ? (
        <EntranceView animation="bounceIn" testID="valid-tick">
          <Feather name="check-circle" size={20} color={theme.colorIcon} />
        </EntranceView>
      ) : null}
    </View>
  );
}

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  icon: MaterialName;
  /** Shows the validity tick. */
  tick: boolean;
  textColor?: string;
}

// A browser trims the blanks around the value of an e-mail input, yet a login goes out as
// typed; on the web such a field stays a text input that only asks for the e-mail keyboard.
const plainOnWeb = (keyboardType: TextInputProps['keyboardType']) =>
  Platform.OS === 'web' && keyboardType === 'email-address';
const askEmailKeyboard = (node: unknown) =>
  (node as { setAttribute?: (name: string, value: string) => void } | null)?.setAttribute?.(
    'inputmode',
    'email',
  );

/** An input row: icon, single-line input, and the tick while the value counts as valid. */
export function TextField({ icon, tick, placeholder, textColor, ...input }: TextFieldProps) {
  const plain = plainOnWeb(input.keyboardType);
  return (
    <Row icon={<MaterialIcons name={icon} size={25} color={theme.colorIcon} />} tick={tick}>
      <TextInput
        style={[styles.input, textColor ? { color: textColor } : null]}
        placeholder={placeholder}
        placeholderTextColor={theme.colorTextPlaceHolder}
        accessibilityLabel={input.accessibilityLabel ?? placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        {...input}
        keyboardType={plain ? 'default' : input.keyboardType}
        ref={plain ? askEmailKeyboard : undefined}
      />
    </Row>
  );
}

export interface PasswordFieldProps extends Omit<TextInputProps, 'style' | 'secureTextEntry'> {
  masked: boolean;
  onToggleMask: () => void;
  lang: LanguageCode;
  autoComplete: 'current-password' | 'new-password';
  textColor?: string;
  eyeTestID?: string;
}

/** A password row: lock, input, and the eye that shows or masks what is typed. */
export function PasswordField({
  masked,
  onToggleMask,
  lang,
  placeholder,
  autoComplete,
  textColor,
  eyeTestID,
  ...input
}: PasswordFieldProps) {
  const labels = fieldLabels(lang);
  const eye = { show: labels.showPassword, hide: labels.hidePassword };
  return (
    <Row icon={<FontAwesome5 name="lock" size={20} color={theme.colorIcon} />}>
      <TextInput
        style={[styles.input, textColor ? { color: textColor } : null]}
        placeholder={placeholder}
        placeholderTextColor={theme.colorTextPlaceHolder}
        accessibilityLabel={placeholder}
        secureTextEntry={masked}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete={autoComplete}
        textContentType={autoComplete === 'new-password' ? 'newPassword' : 'password'}
        // Shown in clear, Android's keyboard would otherwise start suggesting words.
        keyboardType={!masked && Platform.OS === 'android' ? 'visible-password' : 'default'}
        {...input}
      />
      <TouchableOpacity
        testID={eyeTestID}
        onPress={onToggleMask}
        accessibilityRole="button"
        accessibilityLabel={masked ? eye.show : eye.hide}
        hitSlop={10}
        style={styles.eye}
      >
        <FontAwesome5 name={masked ? 'eye-slash' : 'eye'} size={20} color={theme.colorIcon} />
      </TouchableOpacity>
    </Row>
  );
}

/** A validation message under a field, announced when it appears. */
export function FieldMessage({ text, testID }: { text: string; testID?: string }) {
  return (
    <EntranceText
      animation="fadeInLeft"
      duration={500}
      style={styles.message}
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      {text}
    </EntranceText>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: theme.colorCCC,
    paddingBottom: 4,
    marginTop: 18,
  },
  icon: { width: 30, alignItems: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 10,
    paddingVertical: Platform.OS === 'ios' ? 8 : 4,
    fontSize: 15,
    color: theme.colorBlack,
    ...fontStyle,
  },
  eye: { paddingHorizontal: 4 },
  message: { color: theme.colorError, fontSize: 13, marginTop: 4, ...fontStyle },
});
