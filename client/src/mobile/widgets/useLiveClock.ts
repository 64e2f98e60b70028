import { useEffect, useState } from 'react';

export const CLOCK_TICK_MS = 1000;

/** The current local time, renewed every second while the screen that asks for it is open. */
export function useLiveClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
