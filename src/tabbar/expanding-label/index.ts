export { ExpandingLabelTabBar } from './ExpandingLabelTabBar';
export { ExpandingLabelTab } from './ExpandingLabelTab';
