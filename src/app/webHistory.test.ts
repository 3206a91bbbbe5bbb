import * as fc from 'fast-check';

import { createWebHistory, type HistoryHost, type ShownPage } from './webHistory';
import { AUTH_PATHS, TAB_PATHS } from './webPaths';

/**
 * A browser tab: a page of another site (unless the app was opened in a new tab), then the
 * app's page. Steps asked of it land
 * only when `settle` runs, as a browser's land after the page's task; a step onto another
 * site's entry leaves the app. With `navigationApi`, the entries' places can be read.
 */
function browserTab({
  navigationApi,
  newTab = false,
}: {
  navigationApi: boolean;
  newTab?: boolean;
}) {
  const entries: { state: unknown; url: string; app: boolean }[] = [
    ...(newTab ? [] : [{ state: null, url: 'elsewhere', app: false }]),
    { state: null, url: '/', app: true },
  ];
  const first = entries.length - 1;
  let index = first;
  const asked: number[] = [];
  const listeners = new Set<(event: { state: unknown }) => void>();
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state, _unused, url) {
        entries.splice(index + 1, Infinity, { state, url: String(url), app: true });
        index += 1;
      },
      replaceState(state, _unused, url) {
        entries[index] = { state, url: String(url), app: true };
      },
      go: (delta = 0) => void asked.push(delta),
    },
    // Its places count the app's entries only, as the API's do.
    navigation: navigationApi
      ? {
          get currentEntry() {
            return { index: index - first };
          },
        }
      : undefined,
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  const tab = {
    host,
    asked,
    left: false,
    url: () => entries[index].url,
    /** Takes the steps asked, one after another, each with its `popstate`. */
    settle() {
      while (asked.length && !tab.left) {
        const to = index + asked.shift()!;
        if (to < 0 || to >= entries.length) continue;
        index = to;
        if (!entries[index].app) tab.left = true;
        else listeners.forEach((listener) => listener({ state: entries[index].state }));
      }
    },
    back() {
      asked.push(-1);
      tab.settle();
    },
    forward() {
      asked.push(1);
      tab.settle();
    },
    /** A reload: the same entries, a new life of the page. */
    reload() {
      listeners.clear();
    },
  };
  return tab;
}

const pathOf = (page: ShownPage) =>
  'tab' in page ? TAB_PATHS[page.tab] : AUTH_PATHS[page.auth[page.auth.length - 1]];

let visits = 0;
/** The app in a tab: its history attached, the sign-in flow shown. */
function openApp(tab: ReturnType<typeof browserTab>) {
  visits += 1;
  const history = createWebHistory(tab.host, `visit-${visits}`);
  history.attach();
  history.authFlowShown();
  return {
    history,
    /** The address names the page shown, while the app is there. */
    agrees: () => tab.left || tab.url() === pathOf(history.shown()),
  };
}

const SIGN_IN = { auth: ['AuthSignInScreen'] };

describe.each([true, false])('the web history (Navigation API: %p)', (navigationApi) => {
  it('opens on the sign-in page at its own address, and a session takes that entry over', () => {
    const tab = browserTab({ navigationApi });
    const app = openApp(tab);
    expect(tab.url()).toBe('/');
    app.history.sessionShown('Home');
    expect(tab.url()).toBe('/home');
    tab.back();
    expect(tab.left).toBe(true);
  });

  it('moves between the tabs with Back and Forward, telling the main area of each step', () => {
    const tab = browserTab({ navigationApi });
    const app = openApp(tab);
    app.history.sessionShown('Home');
    app.history.tabShown('Blog');
    app.history.tabShown('Profile');
    // The same tab again makes no entry.
    app.history.tabShown('Profile');
    const heard: ShownPage[] = [];
    app.history.subscribe(() => heard.push(app.history.shown()));

    tab.back();
    expect([tab.url(), app.agrees()]).toEqual(['/blog', true]);
    tab.back();
    tab.forward();
    expect(heard).toEqual([{ tab: 'Blog' }, { tab: 'Home' }, { tab: 'Blog' }]);
    expect(app.agrees()).toBe(true);
  });

  it.each([false, true])(
    'a session after a reload on the registration page steps past the earlier life of the page (new tab: %p)',
    (newTab) => {
      const tab = browserTab({ navigationApi, newTab });
      openApp(tab).history.requestAuthPage('AuthSignUpScreen');
      expect(tab.url()).toBe('/register');
      tab.reload();
      const app = openApp(tab);
      expect(tab.url()).toBe('/');
      app.history.sessionShown('Home');
      app.history.tabShown('Blog');

      tab.back();
      expect([tab.url(), app.history.shown()]).toEqual(['/home', { tab: 'Home' }]);
      // The entry before is the sign-in page of the earlier life: never shown again. The
      // browser goes on back, and where there is nothing before, the entry names Home.
      tab.back();
      expect([tab.left, app.agrees()]).toEqual([!newTab, true]);
    },
  );

  it('a sign-out goes back to where the session opened: Forward changes nothing, Back leaves', () => {
    const tab = browserTab({ navigationApi });
    const app = openApp(tab);
    app.history.sessionShown('Home');
    app.history.tabShown('Blog');
    app.history.tabShown('Profile');
    expect(app.history.authFlowShown()).toBe(true);
    expect(app.history.shown()).toEqual(SIGN_IN);
    tab.settle();
    expect(tab.url()).toBe('/');

    tab.forward();
    expect([tab.url(), app.history.shown()]).toEqual(['/', SIGN_IN]);
    // The flow takes requests again once the browser is back.
    app.history.requestAuthPage('AuthSignUpScreen');
    expect(tab.url()).toBe('/register');
    tab.back();
    tab.back();
    expect(tab.left).toBe(true);
  });

  it('a sign-out from the first tab takes its entry over at once', () => {
    const tab = browserTab({ navigationApi });
    const app = openApp(tab);
    app.history.sessionShown('Home');
    app.history.authFlowShown();
    expect(tab.asked).toEqual([]);
    expect([tab.url(), app.agrees()]).toEqual(['/', true]);
  });

  it('the registration page left by Back is no entry of the session that follows', () => {
    const tab = browserTab({ navigationApi });
    const app = openApp(tab);
    app.history.requestAuthPage('AuthSignUpScreen');
    tab.back();
    expect(app.history.shown()).toEqual(SIGN_IN);
    app.history.sessionShown('Home');
    tab.forward();
    expect([tab.url(), app.history.shown()]).toEqual(['/home', { tab: 'Home' }]);
  });

  it('a second press before a step back has landed asks for no second step', () => {
    const tab = browserTab({ navigationApi });
    const app = openApp(tab);
    app.history.requestAuthPage('AuthSignUpScreen');
    app.history.requestAuthPage('AuthSignUpCheckScreen');
    app.history.requestAuthPage('AuthSignInScreen');
    app.history.requestAuthPage('AuthSignInScreen');
    expect(tab.asked).toEqual([-2]);
    tab.settle();
    expect([tab.url(), app.history.shown()]).toEqual(['/', SIGN_IN]);
    // Once landed, the request reads the page it landed on.
    app.history.requestAuthPage('AuthSignInScreen');
    expect(tab.asked).toEqual([]);
  });

  it('takes no tab from the navigator outside a session, nor a page request inside one', () => {
    const tab = browserTab({ navigationApi });
    const app = openApp(tab);
    app.history.tabShown('Blog');
    expect(tab.url()).toBe('/');
    app.history.sessionShown('Home');
    app.history.requestAuthPage('AuthSignUpScreen');
    expect(tab.url()).toBe('/home');
  });
});

// What a person can do: the pages' own links and buttons, the tabs, Back, Forward, a reload.
const ACTIONS = [
  'register',
  'registered',
  'toSignIn',
  'signIn',
  'Home',
  'Blog',
  'Profile',
  'signOut',
  'back',
  'forward',
  'reload',
] as const;

describe.each([true, false])('any path through the app (Navigation API: %p)', (navigationApi) => {
  it('keeps the address on the page shown, and the main area only while a session is open', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...ACTIONS), { maxLength: 40 }), (actions) => {
        const tab = browserTab({ navigationApi });
        let app = openApp(tab);
        let signedIn = false;
        for (const action of actions) {
          const shown = app.history.shown();
          const onSignInPage = 'auth' in shown && shown.auth.length === 1;
          if (action === 'register') app.history.requestAuthPage('AuthSignUpScreen');
          else if (action === 'registered') app.history.requestAuthPage('AuthSignUpCheckScreen');
          else if (action === 'toSignIn') app.history.requestAuthPage('AuthSignInScreen');
          else if (action === 'signIn' && onSignInPage && !signedIn) {
            signedIn = true;
            app.history.sessionShown('Home');
          } else if (action === 'signOut' && signedIn) {
            signedIn = false;
            app.history.authFlowShown();
          } else if (action === 'Home' || action === 'Blog' || action === 'Profile') {
            if (signedIn) app.history.tabShown(action);
          } else if (action === 'back') tab.back();
          else if (action === 'forward') tab.forward();
          else if (action === 'reload') {
            tab.settle();
            tab.reload();
            app = openApp(tab);
            signedIn = false;
          }
          tab.settle();
          if (tab.left) return;
          expect(app.agrees()).toBe(true);
          expect('tab' in app.history.shown()).toBe(signedIn);
        }
      }),
      { numRuns: 300 },
    );
  });
});
