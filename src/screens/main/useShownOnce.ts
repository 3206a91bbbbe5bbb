import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

import { formatFormDate } from './censusDates';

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
    // A focus that came between the drawing and now sent its event before anyone listened.
    if (navigation.isFocused()) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the focus is only known here, once the page is committed
      setShown(true);
      return;
    }
    return navigation.addListener('focus', () => setShown(true));
  }, [shown, navigation]);
  return shown;
}

const sameDay = (a: Date, b: Date) => formatFormDate(a) === formatFormDate(b);

/**
 * The moment the page was first on screen. A page built ahead (the main area is made out
 * of sight while the sign-in page is idle) is built before that, maybe the day before:
 * its effects, and so this date, wait until it is shown. Until then, its build time.
 */
export function useShownDate(): Date {
  const shown = useShownOnce();
  const [date, setDate] = useState(() => new Date());
  useEffect(() => {
    if (!shown) return;
    const now = new Date();
    // The same day keeps the same record, so the page is not drawn again for nothing.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a page built ahead runs its effects only once it is shown: that moment is the one wanted
    setDate((built) => (sameDay(built, now) ? built : now));
  }, [shown]);
  return date;
}
