import { useEffect, useState } from 'react';

const MINUTE_MS = 60_000;

/** The time, renewed when the minute changes: one timer for the screen that calls it. */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      // Aimed at the next full minute, measured afresh each time so the line never lags behind.
      timer = setTimeout(
        () => {
          setNow(new Date());
          schedule();
        },
        MINUTE_MS - (Date.now() % MINUTE_MS),
      );
    };
    schedule();
    return () => clearTimeout(timer);
  }, []);
  return now;
}
