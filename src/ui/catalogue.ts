/*
 * Holds the app's French and English interface texts in memory and turns a language choice into
 * the texts a page draws. A display value picked in the language list becomes a code, the code
 * selects one half, and a section name, optionally with a key, narrows that half to a typed group
 * or a single string. Nothing here remembers the current language: callers pass the code on each
 * read, as `useAppTexts` does with the one from the store. The unfamiliar-looking key spellings
 * are shared by both halves and by the derived types, so a rename has to reach both halves and the
 * callers together.
 */
import type { LanguageCode } from '../store';

// The French half defines the shape; the English half must match it key for key.
const Fr_fr = {
  AuthSignInScreen: {
    label: 'SE CONNECTER',
    passwordlField: 'Entrez votre mot de passe',
    langChoice: 'Choisissez une langue',
    buttonFiedl: 'Se connecter',
    labelNew: 'Vous êtes nouveau ?',
    labelRegister: "S'enregistrer",
    errorLogin: 'Le login doit contenier au moins 4 caracteres',
    errorSign: 'Veuillez vérifier votre connexion ou réessayer plus tard',
    errorInternal: 'Veuillez réessayer plus tard, problème interne',
  },
  AuthSignUpScreen: {
    label: "S'INSCRIRE",
    labelName: 'Nom',
    labelPassword: 'Mot de passe',
    labelConfirmPassword: 'Confirmez votre mot de passe',
    labelLang: 'Choisissez une langue',
    labelButton: 'Se connecter',
    errName: 'Le nom doit contenir au moins 4 caracteres',
    errMail: "L'email doit contenir auy moins 4 caracteres",
    errPhone: 'Le numero de telephone doit contenir au moins 9 caracteres',
    errPassword: 'Le mot de passe doit conenir au moins 4 caracteres',
    errConfirm: 'Les mots de passes ne correspondent pas.',
  },
  AuthSignUpCheckScreen: {
    label: 'INSCRIPTION RÉUSSIE !!',
    labelButton: 'Se connecter maintenant',
  },
  // The census form page's texts.
  Home2: {
    labelSuccess: 'Recensement réussi',
    makeCensus: 'Faire un recensement',
    filedSection: 'Section remplie',
    completeSection: 'Section à compléter',
    emailField: 'Email',
    phoneField: 'Télephone',
    birthDate: 'Date de naissane',
    validPhone: 'Le numéro de télephone est vide',
    validBirthDate: "La date de naissance n'est pas choisie",
    lieuNaiss: 'Né(e) à',
    validLieu: 'Le lieu de naissance est vide',
    nationality: 'Nationnalité',
    validNationnality: 'La nationnalité est vide',
    occupation: 'Profession',
    validOccupation: 'Lq profession est non remplie',
    address: 'Adress',
    validAdress: "L'adress est non remplie",
    residence: 'Lieu de residence',
    validResidence: 'Le lieu de residence est non rempli',
    note: 'Note',
    validNote: 'La note est vide',
    confirm: 'Confirmation',
  },
  Profile: {
    labelName: 'Nom',
    labelEmail: 'Email',
    labelPhone: 'Télephone',
    labelBirth: 'Date de naissance',
    labelLocation: 'Né(e) à',
    labelNationality: 'Nationnalité',
    labelProfession: 'Profession',
    labelAddress: 'Addresse',
    labelResidence: 'Rédidence',
    labelNote: 'Note',
    label: 'Recensement réussi',
    labelOut: 'se deconnecter',
    labelNo: 'Recensement non effectué',
    labelDelete: 'Supprimer mon compte',
    labelEdit: 'Modifier mes réponses',
    labelEditCancel: 'Annuler la modification',
  },
  // The confirmation step of an account's deletion, opened from the profile page.
  DeleteAccount: {
    title: 'Supprimer mon compte',
    warning:
      'Votre compte, votre recensement et toutes vos sessions seront supprimés du service. Cette suppression est définitive : elle ne peut pas être annulée.',
    prompt: 'Saisissez votre mot de passe pour confirmer.',
    password: 'Mot de passe',
    errPassword: 'Saisissez votre mot de passe.',
    confirm: 'Supprimer définitivement',
    cancel: 'Annuler',
    deleted: 'Votre compte a été supprimé.',
  },
  Privacy: {
    link: 'Politique de confidentialité',
    hint: "S'ouvre dans le navigateur",
  },
  // The sign-in page's link to the service's page for a forgotten password.
  ForgotPassword: {
    link: 'Mot de passe oublié ?',
    hint: 'Ouvre la page où choisir un nouveau mot de passe',
  },
  // Names for screen readers and texts of the shared widgets, beside the pages' own.
  AuthFields: {
    showPassword: 'Afficher le mot de passe',
    hidePassword: 'Masquer le mot de passe',
    loginName: 'Login (adresse e-mail)',
    emailName: 'Adresse e-mail',
    phoneName: 'Numéro de téléphone',
  },
  BirthDatePicker: {
    confirm: 'OK',
    cancel: 'Annuler',
  },
  Indicator: {
    busy: 'Chargement en cours',
  },
  // The same text in both languages.
  Alerts: {
    connection: 'Veuillez vérifier votre connexion',
  },
  Failures: {
    mainAreaFailed: "La suite de l'application n'a pas pu être chargée. Vérifiez votre connexion.",
    retry: 'Réessayer',
    appFailed: "Un problème est survenu dans l'application.",
    reload: "Recharger l'application",
  },
  TabBar: {
    openMenu: 'Ouvrir le menu',
    closeMenu: 'Fermer le menu',
  },
};

/** One language's half of the catalogue: its sections of texts. */
export type CatalogueHalf = { readonly [S in keyof typeof Fr_fr]: Readonly<(typeof Fr_fr)[S]> };
/**
 * The union of section names, taken from the French half, so a section added there can be
 * requested at once through `sectionTexts` and `useAppTexts`. Removing or renaming one turns the
 * calls that still use the old name into type errors instead of missing texts at run time.
 */
export type CatalogueSection = keyof CatalogueHalf;
/**
 * The keys of one section: for 'Privacy' this is 'link' | 'hint'. If S is itself a union, `keyof`
 * keeps just the keys its sections share, so 'DeleteAccount' | 'BirthDatePicker' leaves 'confirm'
 * | 'cancel'.
 */
export type CatalogueKey<S extends CatalogueSection> = keyof CatalogueHalf[S];

/**
 * The annotation makes the compiler compare this literal with the French half: a missing key, an
 * extra key or a misspelt one is an error here. It works because `Fr_fr` is declared without `as
 * const`, so its texts have the type string; with literal types, the English wording would have to
 * equal the French. The check covers keys, not wording, so a text left untranslated compiles.
 */
const En_en: CatalogueHalf = {
  AuthSignInScreen: {
    label: 'SIGN IN',
    passwordlField: 'Enter your password',
    langChoice: 'Choose a language',
    buttonFiedl: 'Login',
    labelNew: 'Are you new?',
    labelRegister: 'Register',
    errorLogin: 'Login must contain at least 4 characters',
    errorSign: 'Please check your connection or try again later',
    errorInternal: 'Please try again later, internal problem',
  },
  AuthSignUpScreen: {
    label: 'SIGN UP',
    labelName: 'Name',
    labelPassword: 'Password',
    labelConfirmPassword: 'Confirm your password',
    labelLang: 'Choose a language',
    labelButton: 'SIGN UP',
    errName: 'Name must contain at least 4 characters',
    errMail: 'The email must contain at least 4 characters',
    errPhone: 'The phone number must contain at least 9 characters',
    errPassword: 'Password must contain at least 4 characters',
    errConfirm: 'Passwords do not match.',
  },
  AuthSignUpCheckScreen: {
    label: 'SIGN UP SUCCESS !!',
    labelButton: 'Sign in now',
  },
  Home2: {
    labelSuccess: 'Census successful',
    makeCensus: 'Make a census',
    filedSection: 'Filled Section',
    completeSection: 'Complete Section',
    emailField: 'Email',
    phoneField: 'Phone',
    birthDate: 'Birth date',
    validPhone: 'The phone number is empty',
    validBirthDate: 'The birth date is not picked',
    lieuNaiss: 'Born at',
    validLieu: 'Birthplace is empty',
    nationality: 'Nationality',
    validNationnality: 'The nationality is empty',
    occupation: 'Occupation',
    validOccupation: 'Unfulfilled occupation',
    address: 'Address',
    validAdress: 'Address not filled',
    residence: 'Residence',
    validResidence: 'Residence not filled',
    note: 'Note',
    validNote: 'Note not filled',
    confirm: 'Confirmation',
  },
  Profile: {
    labelName: 'Name',
    labelEmail: 'Email',
    labelPhone: 'Phone',
    labelBirth: 'Date of birth',
    labelLocation: 'Born in',
    labelNationality: 'Nationality',
    labelProfession: 'Occupation',
    labelAddress: 'Address',
    labelResidence: 'Residence',
    labelNote: 'Note',
    label: 'Census successful',
    labelOut: 'disconnect',
    labelNo: 'Census not done',
    labelDelete: 'Delete my account',
    labelEdit: 'Edit my answers',
    labelEditCancel: 'Cancel the edit',
  },
  DeleteAccount: {
    title: 'Delete my account',
    warning:
      'Your account, your census record and all your sessions will be deleted from the service. This is permanent: it cannot be undone.',
    prompt: 'Enter your password to confirm.',
    password: 'Password',
    errPassword: 'Enter your password.',
    confirm: 'Delete for good',
    cancel: 'Cancel',
    deleted: 'Your account has been deleted.',
  },
  Privacy: {
    link: 'Privacy policy',
    hint: 'Opens in the browser',
  },
  ForgotPassword: {
    link: 'Forgot your password?',
    hint: 'Opens the page where you choose a new password',
  },
  AuthFields: {
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    loginName: 'Login (e-mail address)',
    emailName: 'E-mail address',
    phoneName: 'Phone number',
  },
  BirthDatePicker: {
    confirm: 'OK',
    cancel: 'Cancel',
  },
  Indicator: {
    busy: 'Loading',
  },
  Alerts: {
    connection: 'Veuillez vérifier votre connexion',
  },
  Failures: {
    mainAreaFailed: 'The rest of the app could not be loaded. Check your connection.',
    retry: 'Try again',
    appFailed: 'Something went wrong in the app.',
    reload: 'Reload the app',
  },
  TabBar: {
    openMenu: 'Open menu',
    closeMenu: 'Close menu',
  },
};

/**
 * Keyed by `LanguageCode`, so a code added to the store's type without a half here fails to
 * compile. Adding the half is not enough, though: `catalogueHalf` would still answer French for
 * the new code until it has a branch of its own. `Object.freeze` is shallow: at run time it stops
 * the two halves from being replaced, while the sections and texts inside are protected by their
 * readonly types alone.
 */
export const TextCatalogue: { readonly [C in LanguageCode]: CatalogueHalf } = Object.freeze({
  Fr_fr,
  En_en,
});

/** The alert for an answer that is neither an acceptance nor a refusal: one text in both languages. */
export const CONNECTION_ALERT = TextCatalogue.Fr_fr.Alerts.connection;

/** The display values of the language list, in their order; the same in both languages. */
export const LANGUAGE_ITEMS = ['Francais', 'Anglais'] as const;
/**
 * Becomes 'Francais' | 'Anglais' because the list is `as const`; without that it would widen to
 * string. `useLocalLanguage` checks its starting choice against this type, so a renamed item is
 * reported there, but `codeOfDisplayValue` compares a plain string with its own literal and must
 * be changed by hand.
 */
export type LanguageItem = (typeof LANGUAGE_ITEMS)[number];

/** "Francais" gives French; any other display value gives English. */
export const codeOfDisplayValue = (value: string): LanguageCode =>
  value === 'Francais' ? 'Fr_fr' : 'En_en';

/**
 * The half for a code. Only the two codes ever reach the store; anything else reads the
 * start language rather than failing a page's draw.
 */
export const catalogueHalf = (code: LanguageCode): CatalogueHalf =>
  code === 'En_en' ? TextCatalogue.En_en : TextCatalogue.Fr_fr;

/**
 * Returns the catalogue's own section object, not a copy, so repeated calls with the same
 * arguments give the same reference and callers must not write to it. The type parameter keeps the
 * exact section: with 'En_en' and 'Privacy' the result has `link` and `hint`, and `hint` reads
 * 'Opens in the browser'.
 */
export const sectionTexts = <S extends CatalogueSection>(
  code: LanguageCode,
  section: S,
): CatalogueHalf[S] => catalogueHalf(code)[section];

/**
 * Reads a single text where a caller has no use for the whole section. S is inferred from
 * `section` and then limits `key`: 'En_en', 'TabBar', 'openMenu' gives 'Open menu', while 'retry'
 * with 'TabBar' does not compile. That type check is the guard on the key; there is no fallback
 * text at run time.
 */
export function lookupText<S extends CatalogueSection>(
  code: LanguageCode,
  section: S,
  key: CatalogueKey<S>,
): string {
  // The cast is needed because the compiler does not reduce the indexed type to string while S is
  // still generic. It holds as long as each section is a flat group of strings; a nested object or
  // a function added as a text could pass through here unnoticed.
  return sectionTexts(code, section)[key] as string;
}
