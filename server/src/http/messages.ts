/**
 * The `message` of every answer of the service's API, in one place. The app
 * shows a refusal's message as it stands, in whichever language it is set
 * to, so the API keeps speaking French, the app's first language; the pages'
 * texts, which follow the page's language, are in `pages/catalogue.ts`.
 */

const inMinutes = (minutes: number) => `${minutes} minute${minutes > 1 ? 's' : ''}`;

/**
 * Fixed sentences are plain strings; those that need a value are functions, so a caller must call
 * them to get text. `as const` keeps each key and literal in the type, so a mistyped key fails to
 * compile.
 */
export const API_TEXTS = {
  signedIn: 'Connexion réussie.',
  badCredentials: 'Identifiant ou mot de passe incorrect.',
  unknownDatabase: 'Base de données inconnue.',
  tooManyChecksAtOnce:
    'Trop de tentatives de connexion en même temps. Réessayez dans quelques secondes.',
  // Takes minutes, not seconds: 1 gives "1 minute", 5 gives "5 minutes".
  tooManyChecks: (minutes: number) =>
    `Trop de tentatives de connexion. Réessayez dans ${inMinutes(minutes)}.`,
  accountCreated: 'Votre compte a été créé.',
  accountTaken: 'Un compte existe déjà avec cette adresse e-mail.',
  tooManyRegistrations: (minutes: number) =>
    `Trop d’inscriptions depuis cette adresse. Réessayez dans ${inMinutes(minutes)}.`,
  sessionExpired: 'Votre session a expiré ou n’est pas valide. Veuillez vous reconnecter.',
  noSessionToEnd: 'Aucune session à fermer : le jeton manque.',
  signedOut: 'Vous êtes déconnecté.',
  censusNotYours: 'Ce recensement ne correspond pas à votre compte.',
  noCensusYet: 'Aucun recensement pour le moment.',
  censusFound: 'Recensement trouvé.',
  censusSaved: 'Votre recensement a été enregistré.',
  wrongPassword: 'Mot de passe incorrect.',
  accountDeleted: 'Votre compte et votre recensement ont été supprimés.',
  nameTooShort: 'Le nom doit contenir au moins 4 caractères.',
  emailInvalid: "L'adresse e-mail n'est pas valide.",
  phoneTooShort: 'Le numéro de téléphone doit contenir au moins 9 chiffres.',
  passwordTooShort: 'Le mot de passe doit contenir au moins 8 caractères.',
  // `label` is the wording a person reads and `part` the form field's name, as in "date de
  // naissance" and birth_date below.
  fieldRequired: (label: string, part: string) =>
    `Le champ « ${label} » (${part}) est obligatoire.`,
  // The sentence says "exceeds", so `max` must be the longest length still accepted.
  fieldTooLong: (label: string, part: string, max: number) =>
    `Le champ « ${label} » (${part}) dépasse ${max} caractères.`,
  // A NUL never gets this far in a parsed form: the multipart parser refuses it first, with
  // fieldWithNul.
  fieldWithControl: (label: string, part: string) =>
    `Le champ « ${label} » (${part}) contient un caractère de contrôle.`,
  birthDateInvalid:
    'Le champ « date de naissance » (birth_date) doit être une date réelle au format AAAA-MM-JJ, entre le 1er janvier 1900 et aujourd’hui.',
  censusEmailInvalid: 'Le champ « adresse e-mail » (email) doit être une adresse e-mail valide.',
  censusPhoneInvalid:
    'Le champ « téléphone » (phone) doit contenir de 9 à 15 chiffres (espaces, points, tirets et un + initial admis).',
  formUnreadable: 'Le formulaire est illisible.',
  formWithoutBoundary: 'Le formulaire n’a pas de délimiteur.',
  // The parser knows no labels, so its texts name the part alone. A second part of the same name
  // is refused even when both values are equal.
  fieldRepeated: (part: string) => `Le champ « ${part} » est envoyé plusieurs fois.`,
  // Tested on the raw bytes before the UTF-8 check, so a value failing both gets this message.
  fieldWithNul: (part: string) => `Le champ « ${part} » contient un caractère nul.`,
  // Applies only to parts read as UTF-8, the default. A lone byte 0xE9 is refused here, yet reads
  // as "é" in a part declaring charset=iso-8859-1.
  fieldNotUtf8: (part: string) => `Le champ « ${part} » n’est pas du texte UTF-8 valide.`,
  fieldNameNotUtf8: 'Le nom d’un champ n’est pas du texte UTF-8 valide.',
  filesRefused: 'Les fichiers ne sont pas acceptés.',
  // Answers a JSON part, or a charset the parser does not decode, such as utf-16.
  fieldNotText: (part: string) => `Le champ « ${part} » doit être du texte.`,
  // For names found on Object.prototype, such as "constructor" or "toString".
  fieldRefused: (part: string) => `Le champ « ${part} » est refusé.`,
  tooLarge: 'La requête est trop volumineuse.',
  notMultipart: 'Le formulaire doit être envoyé en multipart/form-data.',
  malformed: 'La requête est mal formée.',
  unknownAddress: 'Adresse inconnue.',
  refused: 'La requête a été refusée.',
  unavailable:
    'Le service est momentanément indisponible. Veuillez réessayer dans quelques instants.',
  busy: 'Le service est très sollicité. Veuillez réessayer dans quelques instants.',
  internalError: 'Une erreur interne est survenue. Veuillez réessayer.',
  originRefused: 'Cette page n’est pas autorisée à envoyer des formulaires au service.',
} as const;
