import { createContext, useContext } from 'react';

import type { TabBarServices } from './types';

/** Without a host of its own, the bar draws icons for Lottie tabs and traces to the console. */
export const DEFAULT_SERVICES: TabBarServices = {
  LottiePlayer: undefined,
  log: (message, detail) => {
    if (detail === undefined) console.log(message);
    else console.log(message, detail);
  },
  texts: { openMenu: 'Open menu', closeMenu: 'Close menu' },
};

export const TabBarServicesContext = createContext<TabBarServices>(DEFAULT_SERVICES);

export const useTabBarServices = () => useContext(TabBarServicesContext);
