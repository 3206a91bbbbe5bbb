export { Blog } from './Blog';
export { TAB_SWITCH_MS } from './layout';
export { Home } from './Home';
export { Profile } from './Profile';
