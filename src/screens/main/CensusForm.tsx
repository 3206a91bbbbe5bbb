import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { logger } from '../../config';
import { censusUser } from '../../services';
import { useAppDispatch, useAppSelector } from '../../store';
import {
  fontStyle,
  MainButton,
  showAlert,
  theme,
  useAppTexts,
  useBusy,
  useIsMounted,
} from '../../ui';
import { BirthDateField } from './BirthDateField';
import { formatFormDate, formDateToDate } from './censusDates';
import {
  buildCensusRequest,
  firstFailingCheck,
  initialCensusForm,
  isFilled,
  validityFlag,
  type CensusFormState,
  type CensusFormValues,
  type CensusTextField,
} from './censusForm';
import { CENSUS_ICONS, CENSUS_ROWS, type CensusTextRow } from './censusRows';
import { formValues } from './censusDraft';
import { sendCensus } from './censusSubmit';
import { FormRow } from './FormRow';
import { rowStyles } from './layout';
import { rowIcon } from './rowIcon';
import type { useKeepFocusedInView } from './useKeepFocusedInView';

interface Props {
  /** The heading over the form. */
  title: string;
  /** The day the birth-date row shows until a date is picked, when the form starts blank. */
  shownOn: Date;
  /** The answers the form starts with (an edit); a first census starts blank. */
  initial?: CensusFormValues;
  keeper: ReturnType<typeof useKeepFocusedInView>;
  /** The page lays its busy overlay over everything while a submission is under way. */
  onLoadingChange: (value: boolean) => void;
  /** After an accepted submission, once its values are in the store. */
  onAccepted?: () => void;
  /** After each change of a value the person made (typed or picked). */
  onValuesChange?: (values: CensusFormValues) => void;
}

/**
 * The census form: the login in its read-only row, the rows to fill in, and the
 * Confirmation button that sends them through the census call. The same form serves
 * the first census and an edit of the one on record.
 */
export function CensusForm({
  title,
  shownOn,
  initial,
  keeper,
  onLoadingChange,
  onAccepted,
  onValuesChange,
}: Props) {
  const t = useAppTexts('Home2');
  const dispatch = useAppDispatch();
  const credentials = useAppSelector((state) => state.credentials);
  const censusRecord = useAppSelector((state) => state.census_user);

  const [form, setForm] = useState<CensusFormState>(() => initialCensusForm(initial));
  // One field at a time, from the latest state, so setters called together all stick.
  const setField = useCallback(
    <K extends keyof CensusFormState>(name: K, value: CensusFormState[K]) => {
      setForm((current) => (current[name] === value ? current : { ...current, [name]: value }));
    },
    [],
  );
  const [initialDate] = useState(() => (initial ? formDateToDate(initial.birthDate) : null));

  // The values as text, so that a change of a flag alone reports nothing; the values the
  // form starts with are not a change.
  const values = JSON.stringify(formValues(form));
  const reported = useRef(values);
  useEffect(() => {
    if (values === reported.current) return;
    reported.current = values;
    onValuesChange?.(JSON.parse(values) as CensusFormValues);
  }, [values, onValuesChange]);

  const isActive = useIsMounted();

  const onText = (field: CensusTextField) => (text: string) => {
    setField(field, text);
    setField(validityFlag(field), isFilled(text));
  };

  const { isBusy, setBusy } = useBusy(
    useCallback(
      (value: boolean) => {
        setField('isLoading', value);
        onLoadingChange(value);
      },
      [setField, onLoadingChange],
    ),
  );
  const onSubmit = () => {
    if (isBusy()) return;
    const failing = firstFailingCheck(form);
    if (failing) {
      setField(failing, false);
      return;
    }
    void sendCensus(buildCensusRequest(form, { credentials, census_user: censusRecord }), {
      send: censusUser,
      setLoading: setBusy,
      dispatch,
      alert: showAlert,
      log: logger.debug,
      isActive,
      onAccepted,
    });
  };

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
        // The input keeps what is typed; it only starts from the answer being edited.
        defaultValue={initial?.[row.field]}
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

  return (
    <View style={styles.form} onLayout={keeper.formLayout} testID="census-form">
      <Text style={styles.title} accessibilityRole="header">
        {` ${title}`}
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
          <FormRow
            key={row.field}
            icon={rowIcon(row.icon)}
            message={form.isValidBirthDate ? null : t.validBirthDate}
            testID="census-row-birthDate"
          >
            <BirthDateField
              testID="census-birth-date"
              defaultDate={initialDate ?? shownOn}
              onDateChange={(date) => {
                setField('birthDate', formatFormDate(date));
                setField('isValidBirthDate', true);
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
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch', marginTop: 16 },
  title: { fontSize: 22, fontWeight: 'bold', color: theme.colorPrimary, ...fontStyle },
  heading: { fontSize: 16, fontWeight: '600', color: theme.colorGray, marginTop: 20, ...fontStyle },
  readOnly: { color: theme.colorPrimaryClear },
  buttonRow: { marginTop: 24 },
});
