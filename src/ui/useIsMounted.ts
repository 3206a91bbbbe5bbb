import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the page is still there, for answers that arrive after the person has left it
 * (Back, a sign-out from another tab): such an answer must change and show nothing.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
