import type { ViewProps } from 'react-native';

/** The sides of the screen a page keeps clear of the device's notch and bars. */
export type PageEdge = 'top' | 'right' | 'bottom' | 'left';

/** The pages' safe area, on every platform. */
export type PageAreaProps = ViewProps & { edges?: readonly PageEdge[] };
