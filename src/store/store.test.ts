import * as store from './index';

describe('probe', () => {
  it('creates a store', () => {
    expect(store.createAppStore().getState().langue).toBe('Fr_fr');
  });
});
