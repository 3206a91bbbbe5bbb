import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

/**
 * True once the page has been on screen. Pages are built ahead of their first visit, out
 * of sight; what should play when the person first sees them (an entrance animation)
 * waits for this. A page drawn outside a navigator counts as shown. Only the first focus
 * redraws the page: later switches leave it alone.
 */
export function useShownOnce(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (shown || !navigation) return;
    return navigation.addListener('focus', () => setShown(true));
  }, [shown, navigation]);
  return shown;
}
