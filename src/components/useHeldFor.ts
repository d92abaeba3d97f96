import { useEffect, useState } from 'react';

/** True once `flag` has stayed true for `ms` (at once for no wait), and false from the moment it is false. */
export function useHeldFor(flag: boolean, ms: number): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!flag || ms <= 0) return;
    const timer = setTimeout(() => setHeld(true), ms);
    return () => {
      clearTimeout(timer);
      setHeld(false);
    };
  }, [flag, ms]);
  return flag && (ms <= 0 || held);
}
