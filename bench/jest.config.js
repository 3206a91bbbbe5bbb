// The render benches: the root's native (ios) project settings, over bench/renders only,
// so that the root `npx jest` never runs them.
const path = require('node:path');

const root = require('../jest.config.js');

const ios = root.projects.find((project) => project.displayName === 'ios');

module.exports = {
  ...ios,
  displayName: 'renders',
  rootDir: path.resolve(__dirname, '..'),
  setupFiles: [...ios.setupFiles, './bench/renders/commitHook.js'],
  testMatch: ['<rootDir>/bench/renders/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
