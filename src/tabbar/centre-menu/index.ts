export { CentreMenuTabBar } from './CentreMenuTabBar';
export { CentreMenuTab } from './CentreMenuTab';
export { CentreExtraTabs } from './CentreExtraTabs';
