import { useDispatch, useSelector } from 'react-redux';

import type { AppStore, RootState } from './createAppStore';

/** Reads the store; the selected value's type follows from the reducers. */
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppStore['dispatch']>();
