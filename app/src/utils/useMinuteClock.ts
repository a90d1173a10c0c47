import { useEffect, useState } from 'react';

/** The current time, renewed at the start of every minute, so open/closed states follow the clock. */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      const current = new Date();
      timer = setTimeout(() => {
        setNow(new Date());
        schedule();
      }, 60_000 - (current.getSeconds() * 1000 + current.getMilliseconds()) + 5);
    };
    schedule();
    return () => clearTimeout(timer);
  }, []);
  return now;
}
