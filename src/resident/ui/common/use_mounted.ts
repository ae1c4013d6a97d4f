import { useEffect, useRef, type RefObject } from 'react';

/**
 * True from the component's first effect until it unmounts, so that work that
 * ends after the component is gone can drop its result.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
