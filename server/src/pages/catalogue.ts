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

export type PageTexts = typeof FR;

type SameShape<T> = {
  [K in keyof T]: T[K] extends string ? string : SameShape<T[K]>;
};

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

export const PAGE_LANGUAGES = ['fr', 'en'] as const;
export type PageLanguage = (typeof PAGE_LANGUAGES)[number];

export const PAGE_TEXTS: Record<PageLanguage, PageTexts> = { fr: FR, en: EN as PageTexts };

/** Fills `{name}` holes in a catalogue text. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (hole, name: string) =>
    name in values ? String(values[name]) : hole,
  );
}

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
  return `${DATE_TIME[language].format(ms)} UTC`;
}
