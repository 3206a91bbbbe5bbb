import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance } from 'fastify';
import path from 'node:path';
import type { Context } from '../ops/context';
import { FORM_LIMITS } from '../http/form';
import { type HeaderSet, PAGE_HELMET_OPTIONS, helmetHeaders, swapHeaders } from '../http/headers';
import { BusyError } from '../security/passwords';
import { StoreUnavailableError } from '../store';
import { servePageAssets } from './assets';
import { PAGE_TEXTS } from './catalogue';
import { languageOf, rememberLanguage } from './language';
import { sameOrigin } from './forms';
import { refuseForm, renderPage } from './render';

export { refuseForm, renderPage, type PageContext } from './render';
export { formIsGenuine, formText, privateCookie, cookieName, isHttps, sameOrigin } from './forms';
export { PAGE_TEXTS, fill, type PageLanguage, type PageTexts } from './catalogue';
export { languageOf } from './language';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * What a page's form tokens are tied to: the signed-in session's digest
     * once a guard has found one, '' before.
     */
    formBinding: string;
  }
  interface FastifyInstance {
    /** The address of a file of `server/public/`. */
    pageAsset: (name: string) => string;
    /** The zone the pages show times in: the organisation's. */
    pageTimeZone: string;
  }
}

export const VIEWS_DIR = path.resolve(__dirname, '../../views');

/** A page module: registers its routes in the pages' scope. */
declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Posted from elsewhere than our pages by design (a mail provider's
     * one-click unsubscription): the route checks a proof of its own.
     */
    anyOrigin?: boolean;
  }
}

export type PageRoutes = (scope: FastifyInstance, ctx: Context) => void | Promise<void>;

export interface PagesOptions {
  ctx: Context;
  /** The headers the service sets on every answer, swapped here for the pages' own. */
  serviceHeaders: HeaderSet;
  /** The page modules to serve, each registering its routes in this scope. */
  routes: readonly PageRoutes[];
}

/**
 * The service's server-rendered pages, in a scope of their own: only they
 * read url-encoded forms and cookies, and they answer errors with a page
 * rather than the API's JSON. The page modules come from the caller, so this
 * module depends on none of them.
 */
export async function pages(scope: FastifyInstance, options: PagesOptions) {
  const { ctx, serviceHeaders } = options;
  scope.removeAllContentTypeParsers();
  await scope.register(fastifyFormbody, { bodyLimit: FORM_LIMITS.bodyBytes });
  await scope.register(fastifyCookie);
  await scope.register(fastifyView, {
    engine: { eta: new Eta({ views: VIEWS_DIR, cache: true }) },
    root: VIEWS_DIR,
    production: true,
  });
  scope.decorate('pageAsset', servePageAssets(scope));
  scope.decorate('pageTimeZone', ctx.config.timeZone);
  scope.decorateRequest('formBinding', '');

  const pageHeaders = await helmetHeaders(PAGE_HELMET_OPTIONS);
  scope.addHook('onRequest', (_request, reply, done) => {
    swapHeaders(reply, serviceHeaders, pageHeaders);
    done();
  });
  scope.addHook('preHandler', (request, reply, done) => {
    rememberLanguage(request, reply);
    done();
  });
  // A form of the pages posted from another site is refused before anything
  // is read or looked up; each changing route then checks its token as well.
  scope.addHook('onRequest', async (request, reply) => {
    if (
      request.method !== 'GET' &&
      request.method !== 'HEAD' &&
      !request.routeOptions.config.anyOrigin &&
      !sameOrigin(request)
    ) {
      return refuseForm(reply);
    }
  });

  scope.setErrorHandler(async (err: FastifyError, request, reply) => {
    const texts = PAGE_TEXTS[languageOf(request)].common;
    if (err instanceof StoreUnavailableError || err instanceof BusyError) {
      request.log.error({ err }, 'page could not be served');
      reply.header('retry-after', err instanceof BusyError ? String(err.retryAfterSeconds) : '5');
      const message = err instanceof BusyError ? texts.busy : texts.unavailable;
      return renderPage(reply, 'message', { title: message, message }, { status: 503 });
    }
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) request.log.error({ err }, 'page failed');
    const message = status >= 500 ? texts.unavailable : texts.requestRefused;
    return renderPage(reply, 'message', { title: message, message }, { status });
  });

  for (const routes of options.routes) await routes(scope, ctx);

  // An unknown address under the console is a missing page of ours, not a
  // path of the web app, whose shell the service sends for any other.
  scope.get('/console/*', (request, reply) => {
    const texts = PAGE_TEXTS[languageOf(request)].common;
    return renderPage(
      reply,
      'message',
      { title: texts.notFound, message: texts.notFound },
      { status: 404 },
    );
  });
}

export { deletionPageRoutes } from './deletionPage';
export { confirmPageRoutes } from './confirmPage';
export { memberResetRoutes } from './passwordReset';
export { dataPageRoutes } from './dataPage';
export { privacyRoutes } from './privacy';
export { unsubscribeRoutes } from './unsubscribe';
