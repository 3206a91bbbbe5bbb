export { Blog } from './Blog';
export { Home } from './Home';
export { Profile } from './Profile';
