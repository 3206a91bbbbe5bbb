import { createContext } from 'react';

import type { WebHistory } from './webHistory';

/** The browser history the app keeps; none on the phones, whose navigators keep their own. */
export const AppHistoryContext = createContext<WebHistory | null>(null);
