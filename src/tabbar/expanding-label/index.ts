export { ExpandingLabelTabBar } from './ExpandingLabelTabBar';
export { ExpandingLabelTab } from './ExpandingLabelTab';
export type {
  ExpandingLabelBarConfig,
  ExpandingLabelBarInputs,
  ExpandingLabelTabRecord,
} from './defaults';
