import type { CensusAppName } from '@velmora/contract';
import type { CatalogueKey, FontAwesome5, MaterialIcons } from '../../ui';

type MaterialName = keyof typeof MaterialIcons.glyphMap;
type FontAwesome5Name = keyof typeof FontAwesome5.glyphMap;
export type RowIcon =
  readonly ['material', MaterialName] | readonly ['fontAwesome5', FontAwesome5Name];

/**
 * The icon of each census field: the census form's rows and the Profile page's show the
 * same one (the Profile's note aside, see there).
 */
export const CENSUS_ICONS = {
  email: ['material', 'email'],
  phone: ['material', 'phone'],
  birthDate: ['material', 'date-range'],
  birthDateAt: ['material', 'place'],
  nationality: ['material', 'countertops'],
  profession: ['material', 'work'],
  address: ['fontAwesome5', 'address-card'],
  cityOfResidence: ['material', 'location-city'],
  note: ['material', 'note-add'],
} as const satisfies Record<CensusAppName, RowIcon>;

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
  row('phone', 'phoneField', 'validPhone', 'empty'),
  { kind: 'date', field: 'birthDate', icon: CENSUS_ICONS.birthDate },
  row('birthDateAt', 'lieuNaiss', 'validLieu', 'empty'),
  row('nationality', 'nationality', 'validNationnality'),
  row('profession', 'occupation', 'validOccupation'),
  { ...row('address', 'address', 'validAdress'), messageEnd: '.' },
  row('cityOfResidence', 'residence', 'validResidence'),
  { ...row('note', 'note', 'validNote'), multiline: true },
] as const satisfies readonly (CensusTextRow | CensusDateRow)[];

function row<F extends CensusAppName>(
  field: F,
  placeholder: CatalogueKey<'Home2'>,
  message: CatalogueKey<'Home2'>,
  refusedWhen: RowCheck = 'blank',
) {
  return {
    kind: 'text',
    field,
    icon: CENSUS_ICONS[field],
    placeholder,
    message,
    refusedWhen,
  } as const;
}

type TextRows = Extract<(typeof CENSUS_ROWS)[number], { kind: 'text' }>;

/** A census field typed into a text row. */
export type CensusTextField = TextRows['field'];

export const TEXT_ROWS = CENSUS_ROWS.filter((r): r is TextRows => r.kind === 'text');
