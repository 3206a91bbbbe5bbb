/*
 * Asks for the password again in a modal and, on confirmation, hands it with the session token to
 * sendDeletion, which receives everything else it needs as callbacks. The parent owns the
 * visibility; the typed password, the missing-password message and the loading state live here.
 * Both handlers ask isBusy first, so a second confirmation or a closing is ignored while a request
 * runs. The loading state covers the body and shows the indicator over it.
 */
import { useCallback, useState } from 'react';
import {
  Keyboard,
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { logger } from '../../config';
import { deleteAccount } from '../../services';
import { useAppDispatch, useAppSelector } from '../../store';
import {
  buttonStyles,
  Covered,
  fontStyle,
  Indicator,
  showAlert,
  theme,
  useAppTexts,
  useBusy,
} from '../../ui';
import { sendDeletion } from './deleteAccountCall';
import { closeDeletedAccount } from './profileActions';

/**
 * Both the title's nativeID and the modal's aria-labelledby read this constant; if the two
 * differed, the dialog would have no name to announce.
 */
const TITLE_ID = 'delete-account-title';
// On the web the modal is the dialog element: named by its title, as a screen reader
// announces it. React Native's types do not list the attribute.
const NAMED_BY_TITLE: object = { 'aria-labelledby': TITLE_ID };

export interface DeleteAccountDialogProps {
  visible: boolean;
  /**
   * Called after the password and the message are reset, and not while a deletion is running.
   */
  onClose: () => void;
}

/**
 * The confirmation step of an account's deletion: it says what goes and that it cannot
 * be undone, and asks for the password again; the busy overlay lies over it while the
 * service is asked.
 */
export function DeleteAccountDialog({ visible, onClose }: DeleteAccountDialogProps) {
  const t = useAppTexts('DeleteAccount');
  const code = useAppSelector((state) => state.langue);
  const token = useAppSelector((state) => state.credentials.token);
  const partnerId = useAppSelector((state) => state.census_user.partner_id);
  const dispatch = useAppDispatch();
  const [password, setPassword] = useState('');
  // Set by confirming with an empty field; cleared by typing a character or by closing.
  const [missing, setMissing] = useState(false);
  const [loading, setLoading] = useState(false);
  // The handlers ask isBusy() rather than read loading, because loading is the value of the render
  // that created the handler and can lag behind a quick second press.
  const { isBusy, setBusy } = useBusy(setLoading);

  const close = useCallback(() => {
    // Cancel and the system's back request both end here; during a request they do nothing and the
    // dialog stays up.
    if (isBusy()) return;
    // The state survives visible turning false as long as the parent keeps this component mounted,
    // so without this reset the next opening would show the old password.
    setPassword('');
    setMissing(false);
    onClose();
  }, [isBusy, onClose]);

  const confirm = () => {
    if (isBusy()) return;
    // Only the empty string is stopped. Spaces can belong to a password, so three spaces are sent
    // as typed.
    if (password === '') {
      setMissing(true);
      return;
    }
    Keyboard.dismiss();
    // Not awaited: the outcome comes back through the callbacks below. Passing setBusy as
    // setLoading is what makes isBusy() block both handlers meanwhile.
    void sendDeletion(
      { token, password },
      {
        send: deleteAccount,
        setLoading: setBusy,
        alert: showAlert,
        log: logger.debug,
        deletedText: t.deleted,
        // Bound to the partner id of the render in which the person confirmed.
        closeAccount: () => closeDeletedAccount(dispatch, partnerId),
      },
    );
  };

  // The indicator is a sibling of the covered body, not its child, so covering the body leaves the
  // indicator itself untouched.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={close}
      {...NAMED_BY_TITLE}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal testID="delete-account-dialog">
          <Covered covered={loading} style={styles.body}>
            <ScrollView keyboardShouldPersistTaps="handled">
              <Text style={styles.title} accessibilityRole="header" nativeID={TITLE_ID}>
                {t.title}
              </Text>
              <Text style={styles.text}>{t.warning}</Text>
              <Text style={styles.text}>{t.prompt}</Text>
              <TextInput
                style={styles.input}
                value={password}
                onChangeText={(text) => {
                  setPassword(text);
                  // Emptying the field again does not bring the message back: typing "a" and
                  // deleting it shows nothing until the next confirmation.
                  if (text !== '') setMissing(false);
                }}
                placeholder={t.password}
                placeholderTextColor={theme.colorTextPlaceHolder}
                accessibilityLabel={t.password}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                onSubmitEditing={confirm}
                testID="delete-account-password"
              />
              {missing ? (
                <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
                  {t.errPassword}
                </Text>
              ) : null}
              <TouchableOpacity
                activeOpacity={0.7}
                style={[buttonStyles.roundedBtn, styles.button, styles.destructive]}
                onPress={confirm}
                accessibilityRole="button"
                accessibilityLabel={t.confirm}
                testID="delete-account-confirm"
              >
                <Text style={[styles.caption, styles.destructiveCaption]}>{t.confirm}</Text>
              </TouchableOpacity>
              <TouchableOpacity
                activeOpacity={0.7}
                style={[buttonStyles.roundedBtn, styles.button]}
                onPress={close}
                accessibilityRole="button"
                accessibilityLabel={t.cancel}
                testID="delete-account-cancel"
              >
                <Text style={styles.caption}>{t.cancel}</Text>
              </TouchableOpacity>
            </ScrollView>
          </Covered>
          {loading ? <Indicator code={code} /> : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * In the text styles fontStyle is spread last, so its keys win over those written before it. The
 * card's height limit lets a long text scroll inside it on a small screen, with both buttons still
 * reachable.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
    borderRadius: 12,
    backgroundColor: theme.colorWhite,
    overflow: 'hidden',
  },
  body: { padding: 20 },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    color: theme.colorRed,
    marginBottom: 12,
    ...fontStyle,
  },
  text: { fontSize: 15, lineHeight: 21, color: theme.colorBlack, marginBottom: 10, ...fontStyle },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: theme.colorCCC,
    paddingVertical: 8,
    fontSize: 16,
    color: theme.colorBlack,
    ...fontStyle,
  },
  error: { marginTop: 6, fontSize: 14, color: theme.colorError, ...fontStyle },
  button: { marginTop: 15, paddingVertical: 12, alignSelf: 'stretch' },
  destructive: { borderColor: theme.colorRed },
  caption: { fontSize: 16, color: theme.colorPrimary, ...fontStyle },
  destructiveCaption: { color: theme.colorRed, fontWeight: 'bold' },
});
