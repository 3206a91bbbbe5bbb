import type { WebHistory } from './webHistory';

/** The phones have no browser history: their navigators keep their own. */
export const createAppHistory = (): WebHistory | null => null;
