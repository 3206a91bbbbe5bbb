/**
 * Every text of the service's own pages (console, privacy notice, account
 * deletion), in French and English. French is the reference: the English
 * side must hold the same keys, which the type below enforces.
 */
const FR = {
  common: {
    htmlTitle: 'Recensement Velmora',
    skipToContent: 'Aller au contenu',
    switchLanguage: 'English',
    switchLanguageLabel: 'Read this page in English',
    formExpired:
      'Ce formulaire a expiré ou ne vient pas de ce site. Rechargez la page et recommencez.',
    formExpiredTitle: 'Formulaire refusé',
    requestRefused: 'La requête a été refusée.',
    notFound: 'Cette page n’existe pas.',
    busy: 'Le service est très sollicité. Réessayez dans quelques instants.',
    unavailable: 'Le service est momentanément indisponible. Réessayez dans quelques instants.',
  },
  privacy: {
    title: 'Politique de confidentialité',
    intro:
      '{org} tient le recensement des membres de la communauté Velmora qui vivent à l’étranger. Cette page dit quelles données l’application et ce service gardent sur vous, pourquoi, qui les voit, combien de temps, et comment les supprimer.',
    keeperTitle: 'Qui garde vos données',
    keeper:
      '{org} est responsable de ces données. Pour toute question sur vos données, ou pour les consulter, les corriger ou les effacer, écrivez à :',
    collectedTitle: 'Ce qui est collecté',
    accountIntro: 'Quand vous créez votre compte :',
    censusIntro: 'Quand vous envoyez votre recensement :',
    passwordNote:
      'gardé seulement sous une forme qui ne permet pas de le retrouver (empreinte scrypt)',
    securityIntro: 'Pour la sécurité du service :',
    sessions:
      'vos sessions ouvertes (un jeton, gardé seulement sous forme d’empreinte), qui prennent fin à la déconnexion ou après {hours} h ;',
    failures:
      'les échecs de connexion, comptés par adresse e-mail et par adresse IP, oubliés après {minutes} min ;',
    requestLog:
      'un journal technique des requêtes (méthode, adresse de la page, résultat, durée), sans vos données.',
    device:
      'Sur votre téléphone, l’application garde votre dernière session, votre fiche et la langue choisie, chiffrées ; la session et la fiche sont effacées quand vous supprimez votre compte.',
    transit: 'Tous les échanges entre l’application et le service sont chiffrés (HTTPS).',
    whyTitle: 'Pourquoi',
    why: 'Pour tenir le recensement de la communauté : savoir qui en sont les membres et où ils vivent, afin de pouvoir les joindre et les servir. Vos données ne servent à rien d’autre.',
    seenTitle: 'Qui les voit',
    seenYou: 'Vous, dans l’application (page Profil).',
    seenStaff:
      'Le personnel du recensement de {org}, dans sa console, selon son rôle (lecture ou gestion) ; chaque export et chaque effacement y est inscrit au journal.',
    seenNobody: 'Personne d’autre : vos données ne sont ni vendues, ni louées, ni partagées.',
    keptTitle: 'Combien de temps',
    kept: 'Tant que votre compte existe. Quand il est supprimé, votre compte, votre recensement, vos sessions et vos échecs de connexion sont effacés aussitôt ; les copies de sauvegarde disparaissent quand ces sauvegardes sont remplacées.',
    deleteTitle: 'Supprimer votre compte',
    deleteInApp:
      'Dans l’application : page Profil, « Supprimer mon compte », puis votre mot de passe.',
    deleteOnWeb: 'Sans l’application :',
    deleteOnWebLink: 'la page de suppression du compte',
    deleteOnWebAfter: ', avec votre adresse e-mail et votre mot de passe.',
    trackingTitle: 'Ni suivi ni publicité',
    tracking:
      'L’application et ces pages n’utilisent aucun traceur, aucune mesure d’audience et aucune publicité, et vos données ne servent jamais à vous suivre. Les seuls cookies de ces pages sont techniques : la langue choisie et la protection des formulaires.',
    fields: {
      name: 'votre nom',
      email: 'votre adresse e-mail, qui sert d’identifiant',
      phone: 'votre numéro de téléphone',
      password: 'votre mot de passe',
    },
    censusFields: {
      email: 'l’adresse e-mail du recensement',
      phone: 'le téléphone',
      birth_date: 'la date de naissance',
      birth_at: 'le lieu de naissance',
      nationality: 'la nationalité',
      profession: 'la profession',
      address: 'l’adresse',
      city: 'la ville de résidence',
      note: 'une note libre',
    },
  },
  deletion: {
    title: 'Supprimer mon compte',
    intro:
      'Vous pouvez supprimer votre compte du recensement ici, sans l’application. Votre compte, votre recensement, toutes vos sessions et vos échecs de connexion sont alors effacés du service, définitivement.',
    inApp: 'Dans l’application, la même suppression se trouve sur la page Profil.',
    signInIntro: 'Connectez-vous avec votre compte pour continuer.',
    email: 'Adresse e-mail',
    password: 'Mot de passe',
    next: 'Continuer',
    badCredentials: 'Adresse e-mail ou mot de passe incorrect.',
    tooManyAttempts: 'Trop de tentatives de connexion. Réessayez dans {minutes} min.',
    tooManyAtOnce: 'Trop de tentatives en même temps. Réessayez dans quelques secondes.',
    confirmTitle: 'Confirmer la suppression',
    confirmAccount: 'Compte à supprimer :',
    confirmWarning:
      'Votre compte, votre recensement et toutes vos sessions seront effacés. Cette suppression est définitive : elle ne peut pas être annulée.',
    confirm: 'Supprimer définitivement',
    cancel: 'Annuler',
    expired: 'Cette étape a pris fin. Connectez-vous de nouveau pour supprimer votre compte.',
    deletedTitle: 'Compte supprimé',
    deleted: 'Votre compte et votre recensement ont été supprimés. Vous pouvez fermer cette page.',
    cancelledTitle: 'Rien n’a été supprimé',
    cancelled: 'Votre compte est conservé.',
    privacy: 'Politique de confidentialité',
  },
  console: {
    name: 'Console du recensement',
    signInTitle: 'Connexion du personnel',
    signInIntro: 'Réservé au personnel de l’organisation.',
    email: 'Adresse e-mail',
    password: 'Mot de passe',
    signIn: 'Se connecter',
    signOut: 'Se déconnecter',
    badCredentials: 'Adresse e-mail ou mot de passe incorrect.',
    tooManyAttempts: 'Trop de tentatives de connexion. Réessayez dans {minutes} min.',
    tooManyAtOnce: 'Trop de tentatives en même temps. Réessayez dans quelques secondes.',
    sessionEnded: 'Votre session a pris fin. Connectez-vous de nouveau.',
    signedOut: 'Vous êtes déconnecté.',
    navLabel: 'Console',
    navOverview: 'Vue d’ensemble',
    navRecords: 'Fiches',
    navAudit: 'Journal',
    signedInAs: 'Connecté : {email} ({role})',
    roleViewer: 'lecture',
    roleManager: 'gestion',
    forbiddenTitle: 'Accès refusé',
    forbidden: 'Cette page est réservée aux responsables.',
    overviewTitle: 'Vue d’ensemble',
    overviewSoon: 'Les chiffres du recensement s’afficheront ici.',
    auditTitle: 'Journal d’audit',
    auditIntro:
      'Connexions du personnel, exports, effacements et changements du personnel, des {days} derniers jours.',
    auditEmpty: 'Aucune entrée.',
    auditWhen: 'Date',
    auditWho: 'Qui',
    auditWhat: 'Action',
    auditDetail: 'Détail',
    auditAddress: 'Adresse',
    auditOlder: 'Entrées plus anciennes',
    auditNewest: 'Entrées les plus récentes',
    auditNobody: '—',
    auditActions: {
      'sign-in': 'Connexion',
      'sign-in-failed': 'Échec de connexion',
      'sign-out': 'Déconnexion',
      export: 'Export',
      erase: 'Effacement',
      'staff-add': 'Ajout au personnel',
      'staff-role': 'Changement de rôle',
      'staff-password': 'Nouveau mot de passe',
      'staff-remove': 'Retrait du personnel',
    },
  },
};

/**
 * Taken from the French object itself, so there is no separate interface to keep in step. FR is
 * declared without `as const`, which widens its texts to plain `string`:
 * `PageTexts['deletion']['title']` is `string`, not the French sentence, and so another language
 * can fit the same type. A key added to, renamed in or removed from FR changes this type at once,
 * and the compiler then points at the English side and at code that reads the old key.
 */
export type PageTexts = typeof FR;

/**
 * Walks a catalogue type and keeps its keys at each depth while asking only for a string at the
 * leaves. For `PageTexts`, `deletion` is an object, so the type applies itself again and reaches
 * `title`, which is a string and ends the walk; `console.auditActions['sign-in']` takes one level
 * more. It exists at compile time only and compares keys, not wording: a text left in the wrong
 * language or missing a `{minutes}` hole still compiles.
 */
type SameShape<T> = {
  /**
   * The mapping over `keyof T` makes each key of the source required in the result, unless the
   * source marks it optional. The test accepts a literal string type as well as `string` and turns
   * both into `string`, so this type would still let a translation differ if FR were one day
   * declared with literal types.
   */
  [K in keyof T]: T[K] extends string ? string : SameShape<T[K]>;
};

/**
 * The annotation sits on the literal itself, so the compiler reports a key that is missing here
 * and also one that FR does not have. Holes are the part it cannot check: `{org}`, `{hours}`,
 * `{minutes}`, `{days}`, `{email}` and `{role}` must be spelled as in French, because callers pass
 * one set of values for both languages. Their order in the sentence is free, since `fill` goes by
 * name. A misspelled hole would reach the page as it stands, braces included.
 */
const EN: SameShape<PageTexts> = {
  common: {
    htmlTitle: 'Velmora census',
    skipToContent: 'Skip to content',
    switchLanguage: 'Français',
    switchLanguageLabel: 'Lire cette page en français',
    formExpired:
      'This form has expired or does not come from this site. Reload the page and try again.',
    formExpiredTitle: 'Form refused',
    requestRefused: 'The request was refused.',
    notFound: 'This page does not exist.',
    busy: 'The service is very busy. Try again in a few moments.',
    unavailable: 'The service is unavailable for a moment. Try again in a few moments.',
  },
  privacy: {
    title: 'Privacy policy',
    intro:
      '{org} runs the census of the members of the Velmora community who live abroad. This page says which data the app and this service keep about you, why, who sees it, for how long, and how to delete it.',
    keeperTitle: 'Who keeps your data',
    keeper:
      '{org} is responsible for this data. For any question about your data, or to see, correct or erase it, write to:',
    collectedTitle: 'What is collected',
    accountIntro: 'When you create your account:',
    censusIntro: 'When you send your census:',
    passwordNote: 'kept only in a form from which it cannot be recovered (a scrypt hash)',
    securityIntro: 'To keep the service secure:',
    sessions:
      'your open sessions (a token, kept only as a hash), which end when you sign out or after {hours} h;',
    failures:
      'failed sign-ins, counted per e-mail address and per IP address, forgotten after {minutes} min;',
    requestLog:
      'a technical log of requests (method, page address, result, duration), without your data.',
    device:
      'On your phone, the app keeps your last session, your record and the language you chose, encrypted; the session and the record are erased when you delete your account.',
    transit: 'Everything the app and the service exchange is encrypted (HTTPS).',
    whyTitle: 'Why',
    why: 'To run the community’s census: to know who its members are and where they live, so that they can be reached and served. Your data is used for nothing else.',
    seenTitle: 'Who sees it',
    seenYou: 'You, in the app (Profile page).',
    seenStaff:
      'The census staff of {org}, in their console, according to their role (viewer or manager); every export and every erasure is written to its log.',
    seenNobody: 'Nobody else: your data is never sold, rented or shared.',
    keptTitle: 'For how long',
    kept: 'As long as your account exists. When it is deleted, your account, your census, your sessions and your failed sign-ins are erased at once; backup copies disappear when those backups are replaced.',
    deleteTitle: 'Deleting your account',
    deleteInApp: 'In the app: the Profile page, “Delete my account”, then your password.',
    deleteOnWeb: 'Without the app:',
    deleteOnWebLink: 'the account deletion page',
    deleteOnWebAfter: ', with your e-mail address and your password.',
    trackingTitle: 'No tracking, no advertising',
    tracking:
      'The app and these pages use no trackers, no audience measurement and no advertising, and your data is never used to track you. The only cookies of these pages are technical: the language you chose and the protection of forms.',
    fields: {
      name: 'your name',
      email: 'your e-mail address, which is your login',
      phone: 'your phone number',
      password: 'your password',
    },
    censusFields: {
      email: 'the census e-mail address',
      phone: 'the phone number',
      birth_date: 'the date of birth',
      birth_at: 'the place of birth',
      nationality: 'the nationality',
      profession: 'the occupation',
      address: 'the address',
      city: 'the city of residence',
      note: 'a free note',
    },
  },
  deletion: {
    title: 'Delete my account',
    intro:
      'You can delete your census account here, without the app. Your account, your census, all your sessions and your failed sign-ins are then erased from the service, for good.',
    inApp: 'In the app, the same deletion is on the Profile page.',
    signInIntro: 'Sign in with your account to continue.',
    email: 'E-mail address',
    password: 'Password',
    next: 'Continue',
    badCredentials: 'Wrong e-mail address or password.',
    tooManyAttempts: 'Too many sign-in attempts. Try again in {minutes} min.',
    tooManyAtOnce: 'Too many attempts at once. Try again in a few seconds.',
    confirmTitle: 'Confirm the deletion',
    confirmAccount: 'Account to delete:',
    confirmWarning:
      'Your account, your census and all your sessions will be erased. This is permanent: it cannot be undone.',
    confirm: 'Delete for good',
    cancel: 'Cancel',
    expired: 'This step has ended. Sign in again to delete your account.',
    deletedTitle: 'Account deleted',
    deleted: 'Your account and your census have been deleted. You may close this page.',
    cancelledTitle: 'Nothing was deleted',
    cancelled: 'Your account is kept.',
    privacy: 'Privacy policy',
  },
  console: {
    name: 'Census console',
    signInTitle: 'Staff sign-in',
    signInIntro: 'For the organisation’s staff only.',
    email: 'E-mail address',
    password: 'Password',
    signIn: 'Sign in',
    signOut: 'Sign out',
    badCredentials: 'Wrong e-mail address or password.',
    tooManyAttempts: 'Too many sign-in attempts. Try again in {minutes} min.',
    tooManyAtOnce: 'Too many attempts at once. Try again in a few seconds.',
    sessionEnded: 'Your session has ended. Please sign in again.',
    signedOut: 'You are signed out.',
    navLabel: 'Console',
    navOverview: 'Overview',
    navRecords: 'Records',
    navAudit: 'Audit',
    signedInAs: 'Signed in: {email} ({role})',
    roleViewer: 'viewer',
    roleManager: 'manager',
    forbiddenTitle: 'Access refused',
    forbidden: 'This page is for managers only.',
    overviewTitle: 'Overview',
    overviewSoon: 'The census figures will be shown here.',
    auditTitle: 'Audit log',
    auditIntro: 'Staff sign-ins, exports, erasures and staff changes of the last {days} days.',
    auditEmpty: 'No entries.',
    auditWhen: 'When',
    auditWho: 'Who',
    auditWhat: 'Action',
    auditDetail: 'Detail',
    auditAddress: 'Address',
    auditOlder: 'Older entries',
    auditNewest: 'Newest entries',
    auditNobody: '—',
    auditActions: {
      'sign-in': 'Sign-in',
      'sign-in-failed': 'Failed sign-in',
      'sign-out': 'Sign-out',
      export: 'Export',
      erase: 'Erasure',
      'staff-add': 'Staff added',
      'staff-role': 'Role changed',
      'staff-password': 'Password reset',
      'staff-remove': 'Staff removed',
    },
  },
};

/**
 * `as const` keeps the two codes as literal types; without it the array would be `string[]`,
 * `PageLanguage` would become plain `string`, and the records below would no longer have to hold
 * an entry for each language. The list also exists at run time, unlike the type drawn from it.
 * Adding a third code here makes `PAGE_TEXTS` and `DATE_TIME` fail to compile until both have an
 * entry for it, so this is the place to start when adding a language.
 */
export const PAGE_LANGUAGES = ['fr', 'en'] as const;
/**
 * Indexing the tuple type with `number` gives the union of its elements, here `'fr' | 'en'`. A
 * string from a request is not of this type until it has been compared with the codes, and a
 * lookup with an unknown code would give undefined, on which reading a section such as `.deletion`
 * throws.
 */
export type PageLanguage = (typeof PAGE_LANGUAGES)[number];

/**
 * Pages choose a language once and then read a section, as the deletion page does with
 * `PAGE_TEXTS[languageOf(request)].deletion`. The cast has no effect at run time; the keys were
 * already checked where EN is declared, and dropping that annotation would leave the cast hiding
 * some mismatches. Both objects are shared by the requests of this process and are not frozen, so
 * a caller must not write to them: a changed text would stay changed for later requests until a
 * restart.
 */
export const PAGE_TEXTS: Record<PageLanguage, PageTexts> = { fr: FR, en: EN as PageTexts };

/** Fills `{name}` holes in a catalogue text. */
export function fill(text: string, values: Record<string, string | number>): string {
  // "Try again in {minutes} min." with `minutes: 2` becomes "Try again in 2 min."; a hole with no
  // value given stays as written, so a forgotten value shows up on the page instead of vanishing.
  // Testing with `in` rather than for truth lets 0 and an empty text be filled in. The replacement
  // is a function, so a `$&` inside a value is plain text, and the text is scanned once, so a
  // value that itself contains `{role}` is not filled again. Names are limited to ASCII letters,
  // digits and underscores: `{staff-add}` would not count as a hole.
  return text.replace(/\{(\w+)\}/g, (hole, name: string) =>
    name in values ? String(values[name]) : hole,
  );
}

/**
 * Built once when the module loads, because creating an Intl formatter costs far more than using
 * one, and an audit page may format many moments. The explicit time zone matters: without it the
 * formatter would follow the zone of the machine, while `formatDateTime` would go on writing "UTC"
 * after the result. `en-GB` puts the day before the month, as French does; `en-US` would put the
 * month first and make the two languages disagree on how to read 03/04.
 */
const DATE_TIME: Record<PageLanguage, Intl.DateTimeFormat> = {
  fr: new Intl.DateTimeFormat('fr-FR', {
    dateStyle: 'short',
    timeStyle: 'medium',
    timeZone: 'UTC',
  }),
  en: new Intl.DateTimeFormat('en-GB', {
    dateStyle: 'short',
    timeStyle: 'medium',
    timeZone: 'UTC',
  }),
};

/** A moment as staff read it, in UTC so every instance shows the same. */
export function formatDateTime(language: PageLanguage, ms: number): string {
  // `ms` counts milliseconds since the Unix epoch, as `Date.now()` does: 0 in English gives
  // "01/01/1970, 00:00:00 UTC". A value in seconds would raise no error, only show a day in early
  // 1970. NaN, or a moment beyond what a Date can hold, makes `format` throw a RangeError. The
  // suffix is added by hand because the medium time style prints hours, minutes and seconds but no
  // zone; it holds true only while both formatters are set to UTC.
  return `${DATE_TIME[language].format(ms)} UTC`;
}
