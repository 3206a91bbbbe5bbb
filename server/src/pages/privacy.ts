import type { FastifyInstance } from 'fastify';
import {
  CENSUS_FIELDS,
  type CensusPart,
  REGISTRATION_FIELDS,
  type RegistrationPart,
} from '@velmora/contract';
import type { Context } from '../ops/context';
import { PAGE_TEXTS, type PageLanguage } from './catalogue';
import { DATA_PATH } from './dataPage';
import { DELETION_PATH } from './deletionPage';
import { languageOf } from './language';
import { renderPage } from './render';

export const PRIVACY_PATH = '/privacy';

/** How the notice offers the contact: a mail link, a page link, or as written. */
export function contactHref(contact: string): string {
  return /^https?:/i.test(contact) ? contact : `mailto:${contact}`;
}

/**
 * What is collected, listed from the contract in its order: a field added there
 * appears here, and the typecheck asks for its name in both languages.
 */
export function collectedFields(lang: PageLanguage): { account: string[]; census: string[] } {
  const texts = PAGE_TEXTS[lang].privacy;
  const accountNames: Record<RegistrationPart, string> = texts.fields;
  const censusNames: Record<CensusPart, string> = texts.censusFields;
  return {
    account: REGISTRATION_FIELDS.map((f) =>
      f.part === 'password'
        ? `${accountNames[f.part]} (${texts.passwordNote})`
        : accountNames[f.part],
    ),
    census: CENSUS_FIELDS.map((f) => censusNames[f.part]),
  };
}

/** The privacy notice, in the page's language, with the organisation's settings. */
export function privacyRoutes(scope: FastifyInstance, ctx: Context) {
  const { config } = ctx;
  scope.get(PRIVACY_PATH, (request, reply) => {
    const lang = languageOf(request);
    return renderPage(reply, 'privacy', {
      title: PAGE_TEXTS[lang].privacy.title,
      fields: collectedFields(lang),
      deletionPath: DELETION_PATH,
      dataPath: DATA_PATH,
      org: config.orgName,
      contact: config.privacyContact,
      contactHref: contactHref(config.privacyContact),
      hours: Math.round((config.tokenTtlSeconds / 3600) * 10) / 10,
      minutes: Math.ceil(config.loginWindowSeconds / 60),
    });
  });
}
