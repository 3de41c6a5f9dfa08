import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still shown; checked after every wait before touching the screen. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
