import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch, useAppSelector, type CensusRecord } from '../../store';
import {
  FontAwesome5,
  fontStyle,
  Images,
  MainButton,
  MaterialIcons,
  PrivacyLink,
  theme,
  useAppTexts,
  EntranceImage,
  EntranceView,
} from '../../ui';
import { AvatarHeader } from './AvatarHeader';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { serviceDateToProfileDate } from './censusDates';
import { rowStyles, TAB_BAR_CLEARANCE } from './layout';
import { signOut } from './profileActions';
import { useShownOnce } from './useShownOnce';

type Texts = ReturnType<typeof useAppTexts<'Profile'>>;

const ICON = { size: 25, color: theme.colorIcon } as const;
const material = (name: keyof typeof MaterialIcons.glyphMap) => (
  <MaterialIcons name={name} {...ICON} />
);

const text = (value: unknown) => (value == null ? '' : String(value));

interface DetailRow {
  key: string;
  label: (t: Texts) => string;
  icon: ReactNode;
  placeholder: string;
  value: (record: CensusRecord) => string;
  multiline?: boolean;
}

const DETAIL_ROWS: DetailRow[] = [
  {
    key: 'name',
    label: (t) => t.labelName,
    icon: material('person'),
    placeholder: 'Name',
    value: (r) => text(r.name),
  },
  // The login is the address the person signs in with, whatever the record's own e-mail holds.
  {
    key: 'email',
    label: (t) => t.labelEmail,
    icon: material('email'),
    placeholder: 'Email',
    value: (r) => text(r.login),
  },
  {
    key: 'phone',
    label: (t) => t.labelPhone,
    icon: material('phone'),
    placeholder: 'phone',
    value: (r) => text(r.phone_number),
  },
  {
    key: 'birth',
    label: (t) => t.labelBirth,
    icon: material('date-range'),
    placeholder: 'BirthDate',
    value: (r) => serviceDateToProfileDate(r.birth_date) ?? '',
  },
  {
    key: 'birthAt',
    label: (t) => t.labelLocation,
    icon: material('place'),
    placeholder: 'place',
    value: (r) => text(r.birth_At),
  },
  {
    key: 'nationality',
    label: (t) => t.labelNationality,
    icon: material('countertops'),
    placeholder: 'Norvandaise',
    value: (r) => text(r.nationality),
  },
  {
    key: 'profession',
    label: (t) => t.labelProfession,
    icon: material('work'),
    placeholder: 'work',
    value: (r) => text(r.profession),
  },
  {
    key: 'address',
    label: (t) => t.labelAddress,
    icon: <FontAwesome5 name="address-card" {...ICON} />,
    placeholder: 'Address',
    value: (r) => text(r.home_address),
  },
  {
    key: 'city',
    label: (t) => t.labelResidence,
    icon: material('location-city'),
    placeholder: 'City',
    value: (r) => text(r.city),
  },
  {
    key: 'note',
    label: (t) => t.labelNote,
    icon: material('note'),
    placeholder: '...',
    value: (r) => text(r.note),
    multiline: true,
  },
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
      <TouchableOpacity
        activeOpacity={0.7}
        style={styles.deleteButton}
        onPress={() => setDeleting(true)}
        accessibilityRole="button"
        accessibilityLabel={t.labelDelete}
        testID="profile-delete-account"
      >
        <Text style={styles.deleteCaption}>{t.labelDelete}</Text>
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
            const label = row.label(t);
            return (
              <View key={row.key} style={styles.detail} testID={`profile-row-${row.key}`}>
                <Text style={styles.label}>{label}</Text>
                <View style={[rowStyles.line, row.multiline && rowStyles.lineTop]}>
                  <View style={rowStyles.icon}>{row.icon}</View>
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
  deleteButton: {
    alignSelf: 'center',
    marginTop: 12,
    paddingVertical: 8,
    paddingHorizontal: 18,
    borderRadius: 360,
    borderWidth: 1,
    borderColor: theme.colorRed,
  },
  deleteCaption: { fontSize: 14, color: theme.colorRed, ...fontStyle },
  privacy: { marginTop: 4 },
  // The picture is a 3x original; drawn at its point size so it fits a phone's width.
  logo: { marginTop: 24, width: 300, height: 200 },
  details: { alignSelf: 'stretch', marginTop: 16 },
  detail: { marginTop: 12 },
  label: { fontSize: 14, color: theme.colorGray, ...fontStyle },
  value: { color: theme.colorPrimaryClear },
});
