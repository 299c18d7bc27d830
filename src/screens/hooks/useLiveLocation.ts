// The location state of a planning screen: its own device watch from mount to unmount, the latest fix,
// an error text and a readiness flag.

import { useEffect, useState } from 'react';

import { watchDeviceGps } from '../../engine/location/deviceLocation';
import type { LiveLocation } from '../../engine/types';

/** After this the screen stops waiting, fix or no fix. */
const READINESS_TIMER_MS = 14000;

/** The location state of one screen: its own watch, from mount to unmount. */
export function useLiveLocation(): LiveLocation {
  const [state, setState] = useState<LiveLocation>({ coords: null, error: '', ready: false });

  useEffect(() => {
    let cancelled = false;
    const handle = watchDeviceGps(
      (fix) => {
        if (!cancelled) setState({ coords: fix, error: '', ready: true });
      },
      (text) => {
        if (!cancelled) setState((current) => ({ ...current, error: text, ready: true }));
      },
    );
    const timer = setTimeout(() => {
      if (!cancelled) setState((current) => (current.ready ? current : { ...current, ready: true }));
    }, READINESS_TIMER_MS);
    return () => {
      cancelled = true;
      handle.stop();
      clearTimeout(timer);
    };
  }, []);

  return state;
}
