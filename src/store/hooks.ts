import { useDispatch, useSelector } from 'react-redux';

import type { AppStore } from './createAppStore';
import type { AppState } from './types';

export const useAppSelector = useSelector.withTypes<AppState>();
export const useAppDispatch = useDispatch.withTypes<AppStore['dispatch']>();
