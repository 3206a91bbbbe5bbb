import type { CensusAppName } from '../../contract';
import type { CatalogueKey, FontAwesome5, MaterialIcons } from '../../ui';

type MaterialName = keyof typeof MaterialIcons.glyphMap;
type FontAwesome5Name = keyof typeof FontAwesome5.glyphMap;
export type RowIcon =
  readonly ['material', MaterialName] | readonly ['fontAwesome5', FontAwesome5Name];

/** When a press refuses a row: only when truly empty, or also when it holds only blanks. */
export type RowCheck = 'empty' | 'blank';

export interface CensusTextRow {
  kind: 'text';
  /** The census field it holds, named as the contract's `app` name. */
  field: CensusAppName;
  icon: RowIcon;
  placeholder: CatalogueKey<'Home2'>;
  message: CatalogueKey<'Home2'>;
  /** Added after the message text. */
  messageEnd?: string;
  refusedWhen: RowCheck;
  multiline?: boolean;
}

export interface CensusDateRow {
  kind: 'date';
  field: 'birthDate';
  icon: RowIcon;
}

/**
 * The census form's rows under "complete", top to bottom; the checks of a press run in
 * the same order. Each row is a census field of the contract.
 */
export const CENSUS_ROWS = [
  // Phone and birthplace are only refused when truly empty, so a value of spaces goes
  // through as typed; the others are refused when blank.
  row('phone', 'phone', 'phoneField', 'validPhone', 'empty'),
  { kind: 'date', field: 'birthDate', icon: ['material', 'date-range'] },
  row('birthDateAt', 'place', 'lieuNaiss', 'validLieu', 'empty'),
  row('nationality', 'countertops', 'nationality', 'validNationnality'),
  row('profession', 'work', 'occupation', 'validOccupation'),
  {
    ...row('address', ['fontAwesome5', 'address-card'], 'address', 'validAdress'),
    messageEnd: '.',
  },
  row('cityOfResidence', 'location-city', 'residence', 'validResidence'),
  { ...row('note', 'note-add', 'note', 'validNote'), multiline: true },
] as const satisfies readonly (CensusTextRow | CensusDateRow)[];

function row<F extends CensusAppName>(
  field: F,
  icon: MaterialName | RowIcon,
  placeholder: CatalogueKey<'Home2'>,
  message: CatalogueKey<'Home2'>,
  refusedWhen: RowCheck = 'blank',
) {
  return {
    kind: 'text',
    field,
    icon: typeof icon === 'string' ? (['material', icon] as const) : icon,
    placeholder,
    message,
    refusedWhen,
  } as const;
}

type TextRows = Extract<(typeof CENSUS_ROWS)[number], { kind: 'text' }>;

/** A census field typed into a text row. */
export type CensusTextField = TextRows['field'];

export const TEXT_ROWS = CENSUS_ROWS.filter((r): r is TextRows => r.kind === 'text');
