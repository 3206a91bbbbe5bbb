export { CentreMenuTabBar } from './CentreMenuTabBar';
export { CentreMenuTab } from './CentreMenuTab';
export { CentreExtraTabs } from './CentreExtraTabs';
export type {
  CentreMenuBarConfig,
  CentreMenuBarInputs,
  CentreMenuTabRecord,
  ExtraTabRecord,
  ExtraTabsInput,
} from './defaults';
