export { CurvedTabBar } from './CurvedTabBar';
export { CurvedTab } from './CurvedTab';
export { BottomBarDefaultConfigurationObject, TabConfigurationObject } from './defaults';
export type { CurvedBarConfig, CurvedBarInputs, CurvedTabRecord } from './defaults';
export { buildCurvePath, curveOffsetRange } from './geometry';
