import { type AuthRoute, FIRST_STACK, isAuthStack, routeRequest } from './authHistory';
import type { TabRouteName } from './tabSet';
import { AUTH_PATHS, TAB_PATHS } from './webPaths';

/** A page the app shows: a stack of the sign-in flow, or a tab of the main area. */
export type ShownPage = { readonly auth: readonly AuthRoute[] } | { readonly tab: TabRouteName };

const isTab = (name: unknown): name is TabRouteName =>
  (Object.keys(TAB_PATHS) as unknown[]).includes(name);

export const samePage = (a: ShownPage, b: ShownPage): boolean =>
  'tab' in a
    ? 'tab' in b && a.tab === b.tab
    : 'auth' in b && a.auth.length === b.auth.length && a.auth.every((r, i) => r === b.auth[i]);

const pathOf = (page: ShownPage) =>
  'tab' in page ? TAB_PATHS[page.tab] : AUTH_PATHS[page.auth[page.auth.length - 1]];

/**
 * What the app writes into each entry it makes: whose entry it is (the visit, one life of
 * the page; the flow, one run of the sign-in pages or one session), where it stands among
 * the entries, and the page it shows.
 */
interface Mark {
  visit: string;
  flow: number;
  at: number;
  page: ShownPage;
}
const MARK = 'velmora';

function readMark(state: unknown): Mark | null {
  const mark = (state as Record<string, unknown> | null)?.[MARK] as Partial<Mark> | undefined;
  if (!mark || typeof mark !== 'object') return null;
  const { visit, flow, at } = mark;
  if (typeof visit !== 'string' || typeof flow !== 'number' || typeof at !== 'number') return null;
  const page = (mark.page ?? {}) as { auth?: unknown; tab?: unknown };
  if (isAuthStack(page.auth)) return { visit, flow, at, page: { auth: page.auth } };
  if (isTab(page.tab)) return { visit, flow, at, page: { tab: page.tab } };
  return null;
}

/** What the app uses of the browser: its history, and the Navigation API where there is one. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'go' | 'pushState' | 'replaceState'>;
  readonly navigation?: { readonly currentEntry: { readonly index: number } | null } | null;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

export type WebHistory = ReturnType<typeof createWebHistory>;

/**
 * The browser history of one visit, kept by the app alone: the sign-in flow's stack of
 * pages and the main area's tabs, each page an entry whose address names it, and the
 * sessions between them. Entries are never removed from a browser's history, so those of
 * pages no longer there (an ended session, a registration page left by Back, an earlier
 * life of the page before a reload) stay behind; a step onto one shows nothing of it:
 * - ahead of the entry shown, the browser is sent back to where it was;
 * - behind it, the entry is taken over for the page shown and the browser goes on back,
 *   out of the app if nothing of it lies before.
 * It works on `popstate` and the entries' own state. The Navigation API, where there is
 * one, only gives the entries' places, which are otherwise kept in the entries.
 */
export function createWebHistory(host: HistoryHost, visit: string) {
  let flow = 0;
  let inSession = false;
  let started = false;
  let shown: ShownPage = { auth: FIRST_STACK };
  // The place of the entry the browser is on, and of the live flow's first entry.
  let at = 0;
  let flowStart = 0;
  // A step the app asked of the browser lands later: until then the flow's requests wait,
  // or a double press would step back twice, out of the app. Any landing ends the wait.
  let stepping = false;
  // The landing of the sign-out's step back, which the sign-in flow takes over.
  let returning = false;
  const listeners = new Set<() => void>();

  const placeOf = (mark: Mark | null): number | null =>
    host.navigation?.currentEntry?.index ?? mark?.at ?? null;

  const write = (how: 'push' | 'replace') => {
    const state = { [MARK]: { visit, flow, at, page: shown } satisfies Mark };
    if (how === 'push') host.history.pushState(state, '', pathOf(shown));
    else host.history.replaceState(state, '', pathOf(shown));
  };

  const show = (page: ShownPage) => {
    if (samePage(page, shown)) return;
    shown = page;
    listeners.forEach((listener) => listener());
  };

  const step = (delta: number) => {
    stepping = true;
    host.history.go(delta);
  };

  function onPop(event: { state: unknown }) {
    const mark = readMark(event.state);
    const landed = placeOf(mark);
    stepping = false;
    if (returning) {
      // Whatever the step landed on, the sign-in page is there now.
      returning = false;
      at = landed ?? flowStart;
      flowStart = at;
      write('replace');
      return;
    }
    if (mark && mark.visit === visit && mark.flow === flow) {
      at = landed ?? mark.at;
      show(mark.page);
      return;
    }
    if (landed !== null && landed > at) {
      // Forward onto an ended flow: back to where the browser came from.
      const from = at;
      at = landed;
      step(from - landed);
      return;
    }
    // Back past the flow's start (an entry of an earlier life of the page): should the
    // browser have nothing before it, the entry already names the page shown.
    at = landed ?? at - 1;
    flowStart = Math.min(flowStart, at);
    write('replace');
    host.history.go(-1);
  }

  return {
    /** Listens to the browser's steps; returns what stops it. */
    attach(): () => void {
      host.addEventListener('popstate', onPop);
      return () => host.removeEventListener('popstate', onPop);
    },

    /** The page shown; the same record until it changes. */
    shown: (): ShownPage => shown,

    /** Hears every change of the page shown. */
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    /**
     * The sign-in flow is shown: at the start of the visit, on the entry the page was
     * loaded on, or after a session, which the flow goes back to the first entry of and
     * takes over, leaving the session's entries ahead. True after a session.
     */
    authFlowShown(): boolean {
      if (!started) {
        started = true;
        at = placeOf(readMark(host.history.state)) ?? 0;
        flowStart = at;
        write('replace');
        return false;
      }
      if (!inSession) return false;
      inSession = false;
      flow += 1;
      show({ auth: FIRST_STACK });
      if (at > flowStart) {
        returning = true;
        step(flowStart - at);
      } else {
        write('replace');
      }
      return true;
    },

    /** A session opens on its first tab, taking over the entry of the sign-in page. */
    sessionShown(tab: TabRouteName): void {
      if (inSession) return;
      inSession = true;
      flow += 1;
      returning = false;
      show({ tab });
      flowStart = at;
      write('replace');
    },

    /** A page of the sign-in flow asks for another: pushed, or gone back to. */
    requestAuthPage(name: string): void {
      if (stepping || !('auth' in shown)) return;
      const change = routeRequest(shown.auth, name);
      if (!change) return;
      if ('back' in change) {
        step(-change.back);
        return;
      }
      at += 1;
      show({ auth: change.push });
      write('push');
    },

    /** The main area shows a tab (a press, a page's own navigation): a new entry. */
    tabShown(tab: TabRouteName): void {
      if (!inSession || ('tab' in shown && shown.tab === tab)) return;
      at += 1;
      show({ tab });
      write('push');
    },
  };
}
