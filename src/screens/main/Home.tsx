/*
 * Shows the census form and sends it, or shows the success panel once the store says the census is
 * done. One state object holds the field values, a validity flag for each text field and the
 * loading flag; typing updates a value and its flag together. A submit passes the busy guard, then
 * the check for a first failing field, and only then builds the request from the form, the
 * credentials and the stored record. sendCensus reports back through the functions it is given,
 * and a change of the store's census flag swaps the panel in.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '../../config';
import { censusUser } from '../../services';
import { useAppDispatch, useAppSelector } from '../../store';
import {
  Covered,
  EntranceImage,
  EntranceView,
  focusPageStart,
  fontStyle,
  Images,
  Indicator,
  LottiePlayer,
  MainButton,
  showAlert,
  SuccessAnimation,
  theme,
  useAppTexts,
  useBusy,
  useIsMounted,
} from '../../ui';
import { AvatarHeader } from './AvatarHeader';
import { BirthDateField } from './BirthDateField';
import { formatFormDate } from './censusDates';
import {
  buildCensusRequest,
  firstFailingCheck,
  initialCensusForm,
  isFilled,
  validityFlag,
  type CensusFormState,
  type CensusTextField,
} from './censusForm';
import { CENSUS_ICONS, CENSUS_ROWS, type CensusTextRow } from './censusRows';
import { sendCensus } from './censusSubmit';
import { FormRow } from './FormRow';
import { KeyboardScrollView } from './KeyboardScrollView';
import { rowStyles, TAB_BAR_CLEARANCE, TAB_BAR_COVER } from './layout';
import { rowIcon } from './rowIcon';
import { useKeepFocusedInView } from './useKeepFocusedInView';
import { useShownDate } from './useShownOnce';

/** The census page: the form until the census is on record, then the success panel. */
export function Home() {
  const t = useAppTexts('Home2');
  const langue = useAppSelector((state) => state.langue);
  const dispatch = useAppDispatch();
  const censusDone = useAppSelector((state) => state.auth.census_user);
  const credentials = useAppSelector((state) => state.credentials);
  const censusRecord = useAppSelector((state) => state.census_user);
  const insets = useSafeAreaInsets();

  // Today is the day the person is shown the form, not the day it was built out of sight.
  const shownOn = useShownDate();
  // The initializer runs on the first render only; a later change of the day reaches the form
  // through the effect below.
  const [form, setForm] = useState<CensusFormState>(() =>
    initialCensusForm(formatFormDate(shownOn)),
  );
  // One field at a time, from the latest state, so setters called together all stick.
  const setField = useCallback(
    <K extends keyof CensusFormState>(name: K, value: CensusFormState[K]) => {
      // Returning the same object for an unchanged value lets React skip the update, for instance
      // when a flag that is already true is set to true on each keystroke.
      setForm((current) => (current[name] === value ? current : { ...current, [name]: value }));
    },
    [],
  );

  // Tells a date the person chose from the default one. It is a ref because nothing drawn depends
  // on it.
  const birthDatePicked = useRef(false);
  // Moves the default along with the day shown, until a date is picked; from then on a new day
  // must not overwrite the choice.
  useEffect(() => {
    if (!birthDatePicked.current) setField('birthDate', formatFormDate(shownOn));
  }, [shownOn, setField]);

  // The keyboard focus goes to the page's heading when the session opens on it, and to the
  // success panel's when the census is accepted.
  const page = useRef<View>(null);
  // Runs after the first render and again whenever censusDone changes, by which time the new
  // content is already in place under the page's view.
  useEffect(() => {
    focusPageStart(page.current);
  }, [censusDone]);

  // The tab bar and the bottom inset together hide the lower edge of the page, so a focused row
  // has to be kept above their sum.
  const keeper = useKeepFocusedInView(TAB_BAR_COVER + insets.bottom);

  // Handed to sendCensus, so that an acceptance arriving after the page is gone does not mark the
  // census as done.
  const isActive = useIsMounted();

  // Makes the change handler for one field. The value and its flag are set in two calls in a row,
  // which works because setField builds on the latest state and not on the rendered form.
  const onText = (field: CensusTextField) => (text: string) => {
    setField(field, text);
    setField(validityFlag(field), isFilled(text));
  };

  // The loading flag lives in the form state, so the setter is wrapped. useCallback keeps it the
  // same function between renders.
  const { isBusy, setBusy } = useBusy(
    useCallback((value: boolean) => setField('isLoading', value), [setField]),
  );
  const onSubmit = () => {
    // Asks the guard and not form.isLoading, which is the value of the last render: a second press
    // before the overlay is drawn would still read false there.
    if (isBusy()) return;
    const failing = firstFailingCheck(form);
    if (failing) {
      // Only the first failing field is flagged at each press. With everything empty, the first
      // press shows the phone message, and once phone is filled the next press shows the following
      // one.
      setField(failing, false);
      return;
    }
    // The request is built at the press, so edits made later cannot change what is sent. The
    // promise is not awaited; sendCensus reports through the functions below.
    void sendCensus(buildCensusRequest(form, { credentials, census_user: censusRecord }), {
      send: censusUser,
      setLoading: setBusy,
      dispatch,
      alert: showAlert,
      log: logger.debug,
      isActive,
    });
  };

  // A plain function called while rendering, not a component: a component defined inside Home
  // would be a new type on each render, and its inputs would be remounted and lose their text. The
  // inputs get no value, so they hold their own text and the form state only follows it; writing
  // to a field's state would not change what is on screen.
  const textRow = (row: CensusTextRow & { field: CensusTextField }) => (
    <FormRow
      key={row.field}
      icon={rowIcon(row.icon)}
      message={form[validityFlag(row.field)] ? null : `${t[row.message]}${row.messageEnd ?? ''}`}
      multiline={row.multiline}
      testID={`census-row-${row.field}`}
      onLayout={keeper.rowLayout(row.field)}
    >
      <TextInput
        style={[rowStyles.input, row.multiline && rowStyles.multiline]}
        placeholder={t[row.placeholder]}
        placeholderTextColor={theme.colorTextPlaceHolder}
        accessibilityLabel={t[row.placeholder]}
        autoCapitalize="none"
        keyboardType="default"
        multiline={row.multiline}
        onChangeText={onText(row.field)}
        onFocus={() => keeper.focus(row.field)}
        onBlur={() => keeper.blur(row.field)}
      />
    </FormRow>
  );

  // The safe area leaves out the bottom edge, so the content scrolls behind the tab bar and the
  // bottom inset is added to the padding instead. The indicator sits beside the covered part, not
  // within it, or it would be covered too.
  return (
    <SafeAreaView ref={page} style={styles.page} edges={['top', 'left', 'right']}>
      <Covered covered={form.isLoading} style={styles.covered}>
        <KeyboardScrollView
          {...keeper.scrollProps}
          contentContainerStyle={[
            styles.content,
            { paddingBottom: TAB_BAR_CLEARANCE + insets.bottom },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <AvatarHeader login={censusRecord.login} />
          <EntranceImage
            animation="bounceIn"
            duration={3500}
            source={Images.logoCensus}
            resizeMode="stretch"
            style={styles.logo}
            accessibilityIgnoresInvertColors
          />
          {censusDone ? (
            <EntranceView
              animation="fadeInLeft"
              duration={1500}
              style={styles.success}
              testID="census-success"
            >
              <LottiePlayer
                source={SuccessAnimation}
                autoPlay
                loop
                style={styles.successAnimation}
              />
              <Text style={styles.successText} accessibilityRole="header">
                {t.labelSuccess}
              </Text>
            </EntranceView>
          ) : (
            <View style={styles.form} onLayout={keeper.formLayout} testID="census-form">
              <Text style={styles.title} accessibilityRole="header">
                {` ${t.makeCensus}`}
              </Text>
              <Text style={styles.heading}>{t.filedSection}</Text>
              <FormRow icon={rowIcon(CENSUS_ICONS.email)}>
                <TextInput
                  style={[rowStyles.input, styles.readOnly]}
                  value={censusRecord.login == null ? '' : String(censusRecord.login)}
                  placeholder={t.emailField}
                  placeholderTextColor={theme.colorTextPlaceHolder}
                  accessibilityLabel={t.emailField}
                  editable={false}
                  autoCapitalize="none"
                />
              </FormRow>
              <Text style={styles.heading}>{t.completeSection}</Text>
              {CENSUS_ROWS.map((row) =>
                row.kind === 'date' ? (
                  <FormRow key={row.field} icon={rowIcon(row.icon)}>
                    <BirthDateField
                      testID="census-birth-date"
                      defaultDate={shownOn}
                      onDateChange={(date) => {
                        // Marked here and not when the field is drawn, so only a date reported by
                        // the field stops the default from following the day.
                        birthDatePicked.current = true;
                        setField('birthDate', formatFormDate(date));
                      }}
                    />
                  </FormRow>
                ) : (
                  textRow(row)
                ),
              )}
              <View onLayout={keeper.buttonLayout} testID="census-confirm-row">
                <MainButton
                  caption={t.confirm}
                  onPress={onSubmit}
                  style={styles.buttonRow}
                  testID="census-confirm"
                />
              </View>
            </View>
          )}
        </KeyboardScrollView>
      </Covered>
      {form.isLoading && <Indicator code={langue} />}
    </SafeAreaView>
  );
}

/**
 * The content centres its children, so the form has to stretch itself to take the full width while
 * the logo and the success panel stay centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colorWhite },
  covered: { flex: 1 },
  content: { alignItems: 'center', paddingHorizontal: 20 },
  logo: { width: 300, height: 150, marginTop: 12 },
  success: { alignItems: 'center', marginTop: 24 },
  successAnimation: { width: 200, height: 200 },
  successText: {
    fontSize: 20,
    fontWeight: 'bold',
    color: theme.colorPrimary,
    marginTop: 8,
    ...fontStyle,
  },
  form: { alignSelf: 'stretch', marginTop: 16 },
  title: { fontSize: 22, fontWeight: 'bold', color: theme.colorPrimary, ...fontStyle },
  heading: { fontSize: 16, fontWeight: '600', color: theme.colorGray, marginTop: 20, ...fontStyle },
  readOnly: { color: theme.colorPrimaryClear },
  buttonRow: { marginTop: 24 },
});
