import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { CENSUS_FIELDS, type CensusAppName } from '@velmora/contract';
import { useAppDispatch, useAppSelector, type CensusRecord } from '../../store';
import {
  type CatalogueKey,
  fontStyle,
  Images,
  MainButton,
  PrivacyLink,
  theme,
  useAppTexts,
  EntranceImage,
  EntranceView,
} from '../../ui';
import { AvatarHeader } from './AvatarHeader';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { ProfileEdit } from './ProfileEdit';
import { serviceDateToProfileDate } from './censusDates';
import { CENSUS_ICONS, type RowIcon } from './censusRows';
import { outlineButton, rowStyles, TAB_BAR_CLEARANCE } from './layout';
import { signOut } from './profileActions';
import { rowIcon } from './rowIcon';
import { useShownOnce } from './useShownOnce';

const text = (value: unknown) => (value == null ? '' : String(value));

interface DetailRow {
  key: string;
  label: CatalogueKey<'Profile'>;
  icon: RowIcon;
  /** Shown while the value is empty: the same in both languages. */
  placeholder: string;
  value: (record: CensusRecord) => string;
  multiline?: boolean;
}

/** How the page shows each census field; a field without `value` shows its answer as held. */
const FIELD_DETAILS: {
  [A in CensusAppName]: Pick<DetailRow, 'label' | 'placeholder' | 'multiline'> &
    Partial<Pick<DetailRow, 'icon' | 'value'>>;
} = {
  // The login is the address the person signs in with, whatever the record's own e-mail holds.
  email: { label: 'labelEmail', placeholder: 'Email', value: (r) => text(r.login) },
  phone: { label: 'labelPhone', placeholder: 'phone' },
  birthDate: {
    label: 'labelBirth',
    placeholder: 'BirthDate',
    value: (r) => serviceDateToProfileDate(r.birth_date) ?? '',
  },
  birthDateAt: { label: 'labelLocation', placeholder: 'place' },
  nationality: { label: 'labelNationality', placeholder: 'Norvandaise' },
  profession: { label: 'labelProfession', placeholder: 'work' },
  address: { label: 'labelAddress', placeholder: 'Address' },
  cityOfResidence: { label: 'labelResidence', placeholder: 'City' },
  // A note to read here, not one to add as on the form.
  note: { label: 'labelNote', placeholder: '...', multiline: true, icon: ['material', 'note'] },
};

/** The account's name, then the census fields in the contract's order. */
const DETAIL_ROWS: DetailRow[] = [
  {
    key: 'name',
    label: 'labelName',
    icon: ['material', 'person'],
    placeholder: 'Name',
    value: (r) => text(r.name),
  },
  ...CENSUS_FIELDS.map((field) => ({
    key: field.app,
    icon: CENSUS_ICONS[field.app],
    value: (r: CensusRecord) => text(r[field.answer]),
    ...FIELD_DETAILS[field.app],
  })),
];

/** Who is signed in, whether the census is on record, its details when it is, and the sign-out. */
export function Profile() {
  const t = useAppTexts('Profile');
  const dispatch = useAppDispatch();
  const censusDone = useAppSelector((state) => state.auth.census_user);
  const shown = useShownOnce();
  const record = useAppSelector((state) => state.census_user);
  const token = useAppSelector((state) => state.credentials.token);
  const insets = useSafeAreaInsets();
  const code = useAppSelector((state) => state.langue);
  const [deleting, setDeleting] = useState(false);
  const [editing, setEditing] = useState(false);

  const top = (
    <>
      <AvatarHeader login={record.login} />
      {censusDone ? (
        <Text style={styles.done} testID="profile-status">{` ${t.label} `}</Text>
      ) : (
        <Text style={styles.notDone} testID="profile-status">{` ${t.labelNo}`}</Text>
      )}
      <MainButton
        caption={t.labelOut}
        onPress={() => signOut(dispatch, { token, partner_id: record.partner_id })}
        captionStyle={styles.signOut}
        style={styles.buttonRow}
      />
      {censusDone && (
        <TouchableOpacity
          activeOpacity={0.7}
          style={[outlineButton.button, styles.editButton]}
          onPress={() => setEditing(true)}
          accessibilityRole="button"
          accessibilityLabel={t.labelEdit}
          testID="profile-edit-answers"
        >
          <Text style={[outlineButton.caption, styles.editCaption]}>{t.labelEdit}</Text>
        </TouchableOpacity>
      )}
      <TouchableOpacity
        activeOpacity={0.7}
        style={[outlineButton.button, styles.deleteButton]}
        onPress={() => setDeleting(true)}
        accessibilityRole="button"
        accessibilityLabel={t.labelDelete}
        testID="profile-delete-account"
      >
        <Text style={[outlineButton.caption, styles.deleteCaption]}>{t.labelDelete}</Text>
      </TouchableOpacity>
      <PrivacyLink code={code} style={styles.privacy} />
      <DeleteAccountDialog visible={deleting} onClose={() => setDeleting(false)} />
    </>
  );

  if (!censusDone) {
    return (
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="profile-page">
        <View style={styles.content}>
          {top}
          <EntranceImage
            // Played when the person first sees the page, not while it is built ahead.
            animation={shown ? 'bounceIn' : undefined}
            duration={3500}
            source={Images.logo}
            resizeMode="stretch"
            style={styles.logo}
            accessibilityIgnoresInvertColors
          />
        </View>
      </SafeAreaView>
    );
  }

  if (editing) return <ProfileEdit onClose={() => setEditing(false)} />;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="profile-page">
      <ScrollView
        testID="profile-scroll"
        contentContainerStyle={[
          styles.content,
          { paddingBottom: TAB_BAR_CLEARANCE + insets.bottom },
        ]}
      >
        {top}
        <EntranceView
          animation={shown ? 'fadeInLeft' : undefined}
          duration={1500}
          style={styles.details}
          testID="profile-details"
        >
          {DETAIL_ROWS.map((row) => {
            const label = t[row.label];
            return (
              <View key={row.key} style={styles.detail} testID={`profile-row-${row.key}`}>
                <Text style={styles.label}>{label}</Text>
                <View style={[rowStyles.line, row.multiline && rowStyles.lineTop]}>
                  <View style={rowStyles.icon}>{rowIcon(row.icon)}</View>
                  <TextInput
                    style={[rowStyles.input, styles.value, row.multiline && rowStyles.multiline]}
                    value={row.value(record)}
                    placeholder={row.placeholder}
                    placeholderTextColor={theme.colorTextPlaceHolder}
                    accessibilityLabel={label}
                    editable={false}
                    multiline={row.multiline}
                  />
                </View>
              </View>
            );
          })}
        </EntranceView>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colorWhite },
  content: { alignItems: 'center', paddingHorizontal: 20 },
  done: {
    marginTop: 12,
    fontSize: 18,
    fontWeight: 'bold',
    color: theme.colorPrimary,
    ...fontStyle,
  },
  notDone: { marginTop: 12, fontSize: 18, color: 'red', ...fontStyle },
  buttonRow: { alignSelf: 'stretch', marginTop: 4 },
  signOut: { color: theme.colorRed },
  // A secondary action: a plain outlined button under the main one, in the red of
  // sign-out, so the page keeps its look.
  deleteButton: { borderColor: theme.colorRed },
  deleteCaption: { color: theme.colorRed },
  // The same outlined look, in the page's own colour: a change, not a loss.
  editButton: { borderColor: theme.colorPrimary },
  editCaption: { color: theme.colorPrimary },
  privacy: { marginTop: 4 },
  // The picture is a 3x original; drawn at its point size so it fits a phone's width.
  logo: { marginTop: 24, width: 300, height: 200 },
  details: { alignSelf: 'stretch', marginTop: 16 },
  detail: { marginTop: 12 },
  label: { fontSize: 14, color: theme.colorGray, ...fontStyle },
  value: { color: theme.colorPrimaryClear },
});
