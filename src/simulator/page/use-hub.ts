// Panels redraw when the hub changes, at most every 50 ms: a stream of fragments or a burst of monitor
// records makes one redraw, not hundreds.
import { useEffect, useState } from 'preact/hooks';
import type { SimulatorHub } from './hub';

const REDRAW_MS = 50;

export function useHubVersion(hub: SimulatorHub): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = hub.subscribe(() => {
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        setVersion((v) => v + 1);
      }, REDRAW_MS);
    });
    return () => {
      unsubscribe();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [hub]);
  return version;
}
