// What the app and the census service must agree on: the census fields, their order
// and limits, and the answer envelope. Both sides import this file, so it stays plain
// TypeScript with no imports of its own.

/** One field of the census submission. */
export interface CensusField {
  /** The multipart part it is sent in; the service keeps it in the column of that name. */
  readonly part: string;
  /** Its name in the app's census request and form. */
  readonly app: string;
  /** The member of the census check's `data` (and of the app's census record) that carries it. */
  readonly answer: string;
  /** The service refuses the submission when this field is blank after trimming. */
  readonly required: boolean;
  /** Longest value the service accepts, in characters (code points: an emoji counts one). */
  readonly maxLength: number;
  /** How the service's messages name it. */
  readonly label: string;
}

/** A required census field; the literal names stay in the types. */
const field = <P extends string, A extends string, R extends string>(
  part: P,
  app: A,
  answer: R,
  maxLength: number,
  label: string,
) => ({ part, app, answer, required: true, maxLength, label }) as const satisfies CensusField;

/** The census submission's fields, in the order the app sends them (after `partner_id`). */
export const CENSUS_FIELDS = [
  field('email', 'email', 'email', 254, 'adresse e-mail'),
  field('phone', 'phone', 'phone_number', 32, 'téléphone'),
  field('birth_date', 'birthDate', 'birth_date', 10, 'date de naissance'),
  field('birth_at', 'birthDateAt', 'birth_At', 200, 'lieu de naissance'),
  field('nationality', 'nationality', 'nationality', 100, 'nationalité'),
  field('profession', 'profession', 'profession', 200, 'profession'),
  field('address', 'address', 'home_address', 500, 'adresse'),
  field('city', 'cityOfResidence', 'city', 200, 'ville de résidence'),
  field('note', 'note', 'note', 2000, 'note'),
] as const;

export type CensusFieldSpec = (typeof CENSUS_FIELDS)[number];
/** A census part name as sent: `phone`, `birth_at`, `city`... */
export type CensusPart = CensusFieldSpec['part'];
/** A census field as the app's request and form name it: `phone`, `birthDateAt`, `cityOfResidence`... */
export type CensusAppName = CensusFieldSpec['app'];
/** A census member of the check's answer: `phone_number`, `birth_At`, `home_address`... */
export type CensusAnswerName = CensusFieldSpec['answer'];

/** The check's `data` when a census is stored: who it belongs to, then the census fields. */
export const CENSUS_ANSWER_FIELDS = [
  'name',
  'census_id',
  'partner_id',
  ...CENSUS_FIELDS.map((f) => f.answer),
] as const;

/** The registration form's parts, in the order the app sends them, with their limits. */
export const REGISTRATION_FIELDS = [
  { part: 'name', maxLength: 100, label: 'nom' },
  { part: 'email', maxLength: 254, label: 'adresse e-mail' },
  { part: 'phone', maxLength: 32, label: 'téléphone' },
  { part: 'password', maxLength: 1024, label: 'mot de passe' },
] as const;

export type RegistrationPart = (typeof REGISTRATION_FIELDS)[number]['part'];

/** A value of the service's records as the app keeps it: exactly as received. */
export type ServiceValue = string | number | null | undefined;

/** `success` of an envelope: compared exactly, any other value is neither. */
export const SUCCESS = { accepted: 1, refused: 0 } as const;

/** The JSON envelope of every answer, as the service writes it. */
export interface Envelope<D = unknown> {
  success: number;
  data: D;
  message: string;
}

/** An answer's body as the app receives it: nothing in it can be trusted to have its type. */
export interface ServiceResponse {
  success?: unknown;
  data?: unknown;
  message?: unknown;
}

export type Outcome = 'accepted' | 'refused' | 'other';

/** The envelope's `success`, compared exactly with the numbers 1 and 0. */
export function outcomeOf(body: unknown): Outcome {
  const success =
    typeof body === 'object' && body !== null ? (body as ServiceResponse).success : undefined;
  if (success === SUCCESS.accepted) return 'accepted';
  if (success === SUCCESS.refused) return 'refused';
  return 'other';
}
