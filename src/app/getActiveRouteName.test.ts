/*
 * Checks which route name the lookup ends on for complete, nested, older and partial navigation
 * states. Each row gives a state and the expected name, with undefined where nothing is focused:
 * no state at all, or an index with no route behind it.
 */
import { getActiveRouteName, type RouteTreeState } from './getActiveRouteName';

/**
 * The nested state hangs on Home alone, so the lookup goes down into it only when `index` is 0;
 * tabs(2) ends on Profile at once.
 */
const tabs = (index: number, nested?: RouteTreeState): RouteTreeState => ({
  index,
  type: 'tab',
  routes: [{ name: 'Home', state: nested }, { name: 'Blog' }, { name: 'Profile' }],
});

describe('getActiveRouteName', () => {
  it.each<[string, RouteTreeState | undefined, string | undefined]>([
    ['no state', undefined, undefined],
    ['a flat navigator', tabs(2), 'Profile'],
    [
      'a navigator nested in the focused route',
      tabs(0, { index: 1, routes: [{ name: 'Form' }, { name: 'Done' }] }),
      'Done',
    ],
    [
      'a nested navigator in a route that is not focused',
      { ...tabs(1), routes: tabs(1).routes },
      'Blog',
    ],
    [
      'an older state holding the nested routes on the route',
      { index: 0, routes: [{ name: 'Main', index: 1, routes: [{ name: 'A' }, { name: 'B' }] }] },
      'B',
    ],
    [
      'a partial stack state without index focuses its last route',
      tabs(0, { type: 'stack', routes: [{ name: 'Form' }, { name: 'Done' }] }),
      'Done',
    ],
    [
      'a partial tab state without index focuses its first route',
      { type: 'tab', routes: [{ name: 'Home' }, { name: 'Blog' }] },
      'Home',
    ],
    ['an index past the routes', { index: 5, routes: [{ name: 'Home' }] }, undefined],
  ])('%s', (_name, state, name) => {
    expect(getActiveRouteName(state)).toBe(name);
  });
});
