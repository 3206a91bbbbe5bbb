import type { ReactNode } from 'react';

/** One page of the tab navigator, on every platform. */
export interface TabPageProps {
  /** The page of the chosen tab; the others keep their state out of sight. */
  shown: boolean;
  /** The page's position among the navigator's routes. */
  index: number;
  children: ReactNode;
}
