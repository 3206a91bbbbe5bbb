/*
 * Counts what React renders for three user actions in the mounted app: signing in, switching tab
 * and typing one character. Two sources feed the figures: the Profiler wrapped around each page
 * adds to the shared `pageRenders` counters, while `recordCommits` lists the components rendered
 * in each commit. A case first brings the app to a steady state, then clears or starts the
 * recording, performs one action, stops, and passes the figure to `report`. The sign-in case runs
 * on real timers and the other two on fake ones.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { SessionGate } from '../../src/app';
import {
  createAppStore,
  initCensuUserAction,
  setAuthenticatedAction,
  setTokenAction,
  type CensusRecord,
} from '../../src/store';
import { pageRenders, resetRenders } from './profiled';
import { recordCommits, report, tally, type RenderedComponent } from './report';

// The safe-area provider waits for the native side to report the insets; the library's
// own stand-in reports none at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The real pages, each inside a Profiler named after it.
jest.mock('../../src/screens/main', () => {
  // Jest hoists this mock above the imports, so the factory loads what it needs itself.
  // `requireActual` is what reaches the real pages; a plain require of the same path would ask for
  // the module being mocked.
  const actual =
    jest.requireActual<typeof import('../../src/screens/main')>('../../src/screens/main');
  const { profiled } = jest.requireActual<typeof import('./profiled')>('./profiled');
  return {
    ...actual,
    Home: profiled('Home', actual.Home),
    Blog: profiled('Blog', actual.Blog),
    Profile: profiled('Profile', actual.Profile),
  };
});

/**
 * These must equal the ids given to `profiled` above: they index `pageRenders` and are matched
 * against each component's `profilers`.
 */
const PAGES = ['Home', 'Blog', 'Profile'];

/**
 * Counts commits, not renders: a component drawn twice within one commit adds 1.
 */
const drewIn = (commits: RenderedComponent[][], name: string) =>
  commits.filter((commit) => commit.some((c) => c.name === name)).length;

const record: CensusRecord = {
  name: 'Membre',
  uid: 7,
  login: 'membre@example.org',
  census_id: null,
  partner_id: 9,
  email: 'membre@example.org',
  phone_number: '',
  birth_date: '',
  birth_At: '',
  nationality: '',
  profession: '',
  home_address: '',
  city: '',
  image: '',
};

/**
 * Creates its own store on each call, so one case's session does not carry into the next.
 */
function renderApp() {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <SessionGate />
    </Provider>,
  );
  return store;
}

/**
 * Matches the label as a leading whole word, so a tab whose accessible name continues after "Home"
 * is still found, while "Homepage" is not.
 */
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}\\b`) });
// Long enough for the bar's transitions and the pages' entrance animations to end.
const settle = (ms = 5000) => act(() => jest.advanceTimersByTime(ms));

describe('renders', () => {
  // First: after the fake-timer cases the sign-in sequence never settles under real timers.
  it('by the sign-in commit', async () => {
    const answers: Record<string, unknown> = {
      '/auth/request/token': {
        success: 1,
        data: {
          token: 'token',
          uid: 7,
          partner_id: 9,
          image: '',
          name: 'Membre',
          expires_on: '2099-01-01',
        },
      },
      // No census yet: the commit is exactly its four dispatches.
      '/velmora_app/census_check': { success: 0, data: null, message: 'Aucun recensement' },
    };
    // Picks the answer by the end of the URL, whatever the server's base address. Any other
    // request rejects with a TypeError, the way fetch reports a network failure.
    global.fetch = jest.fn(async (url: unknown) => {
      const path = Object.keys(answers).find((end) => String(url).endsWith(end));
      if (!path) throw new TypeError('Network request failed');
      return { ok: true, status: 200, json: async () => answers[path] } as unknown as Response;
    }) as unknown as typeof fetch;

    const store = renderApp();
    const dispatched: string[] = [];
    const unsubscribe = store.subscribe(() => dispatched.push('change'));
    fireEvent.changeText(screen.getAllByPlaceholderText(/^Ex: /)[0], 'membre@example.org');
    fireEvent.changeText(
      screen.getByPlaceholderText('Entrez votre mot de passe'),
      'motdepasse-sur',
    );

    // Recording starts after both fields are filled, which keeps the commits caused by typing out
    // of the figure.
    const { commits, stop } = recordCommits();
    fireEvent.press(screen.getByRole('button', { name: 'SE CONNECTER' }));
    // The three tabs are the sign that the main area has replaced the sign-in form. This wait
    // needs real time to pass while the mocked requests resolve.
    await waitFor(() => expect(screen.getAllByRole('tab').length).toBe(3), { timeout: 10_000 });
    stop();
    unsubscribe();

    // One entry per commit in which the gate rendered: if it rendered in two separate commits the
    // figure is 2 and `pass` is false.
    const gateRenders = commits.filter((commit) => commit.some((c) => c.name === 'SessionGate'));
    report('signInCommit', {
      title: 'Renders: gate renders between the sign-in press and the main area',
      goal: 'one render of the gate',
      ours: gateRenders.length,
      unit: 'gate renders',
      pass: gateRenders.length === 1,
      notes: [
        `${dispatched.length} store changes; ${commits.length} commits from the press to the tab bar`,
      ],
    });
  });

  describe('in the main area', () => {
    beforeEach(() => {
      jest.useFakeTimers();
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    // Signs in through the store instead of the form, so no request is needed. It relies on the
    // fake timers set in `beforeEach`, since `settle` advances them; the three turns cover 15
    // seconds of simulated time.
    function openMainArea() {
      const store = renderApp();
      act(() => {
        store.dispatch(initCensuUserAction(record));
        store.dispatch(setTokenAction('token'));
        store.dispatch(setAuthenticatedAction(true));
      });
      // The other tabs are built one per idle turn, each turn asked for once the last one's
      // page is in: they are all built before anything is measured.
      for (let turn = 0; turn < 3; turn += 1) settle();
      return store;
    }

    it('by one tab switch', () => {
      openMainArea();
      // Each page is built on its first visit; the figure is a switch between built pages.
      resetRenders();
      // Home comes last so that the measured press on Blog starts from another page and is a real
      // switch.
      for (const label of ['Blog', 'Profile', 'Home']) {
        fireEvent.press(tab(label));
        settle();
      }
      // Turned into text now because `resetRenders` below replaces these counters.
      const firstVisits = PAGES.map(
        (id) => `${id} ${pageRenders[id].mount} mount/${pageRenders[id].update} update`,
      );

      resetRenders();
      const { commits, stop } = recordCommits();
      fireEvent.press(tab('Blog'));
      settle(1000);
      stop();
      // Adds mounts and updates over the three pages: one update of Home and one of Blog give 2,
      // which misses the goal of 0.
      const screenRenders = PAGES.reduce(
        (sum, id) => sum + pageRenders[id].mount + pageRenders[id].update,
        0,
      );
      // Components with a page's Profiler above them. This list only explains the result in the
      // notes; `pass` rests on the Profiler counters.
      const inPages = commits.flat().filter((c) => c.profilers.some((id) => PAGES.includes(id)));
      report('tabSwitch', {
        title: 'Renders: page renders caused by one tab switch',
        goal: 'no page renders',
        ours: screenRenders,
        unit: 'page commits',
        pass: screenRenders === 0,
        notes: [
          `per page: ${PAGES.map((id) => `${id} ${pageRenders[id].mount + pageRenders[id].update}`).join(', ')}`,
          ...(inPages.length
            ? [`components rendered inside pages: ${tally(inPages).join(', ')}`]
            : []),
          `outside the pages: ${tally(commits.flat().filter((c) => !inPages.includes(c)))
            .slice(0, 12)
            .join(', ')}`,
          `${commits.length} commits; the bar drew in ${drewIn(commits, 'CurvedTabBar')}, the tab navigator's view in ${drewIn(commits, 'TabNavigator')}, the main area in ${drewIn(commits, 'MainArea')}`,
          `first visits (not counted): ${firstVisits.join('; ')}`,
        ],
      });
      // Without any recorded commit, zero page renders would meet the goal while proving nothing.
      expect(commits.length).toBeGreaterThan(0);
    });

    it('by one character typed in a census field', () => {
      openMainArea();
      const phone = screen.getByPlaceholderText('Télephone');
      resetRenders();
      const { commits, stop } = recordCommits();
      fireEvent.changeText(phone, '4');
      settle(1000);
      stop();
      const rendered = commits.flat();
      // A component is inside the census page only if the Home Profiler is among its ancestors:
      // `['Home']` is inside, `[]` or `['Blog']` is outside. The `Profiled(Home)` wrapper sits
      // above that Profiler, so it counts as outside if it renders.
      const outside = rendered.filter((c) => !c.profilers.includes('Home'));
      report('typedCharacter', {
        title: 'Renders: components outside the census page rendered by one typed character',
        goal: 'none outside the page',
        ours: outside.length,
        unit: 'components',
        pass: outside.length === 0,
        notes: [
          `${commits.length} commits; inside the page: ${tally(rendered.filter((c) => !outside.includes(c))).join(', ') || 'nothing'}`,
          ...(outside.length ? [`outside: ${tally(outside).join(', ')}`] : []),
        ],
      });
      // The keystroke must have rendered something, otherwise an empty `outside` list would pass
      // for the wrong reason.
      expect(rendered.length).toBeGreaterThan(0);
    });
  });
});
