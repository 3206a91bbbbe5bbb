// The pages' safe area. On phones, the library's view, which pads by the device's insets.
import type { ComponentType } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PageAreaProps } from './PageArea.types';

export const PageArea: ComponentType<PageAreaProps> = SafeAreaView;
