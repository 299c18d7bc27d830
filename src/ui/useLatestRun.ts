import { useEffect, useState } from 'react';

// A screen's long actions (a search, a roll, a fetch, a trace) may overlap: only the newest run may still
// apply its results, its errors and the end of its busy state, and none may once the screen has gone.

export type LatestRun = {
  /** Starts a run; the check it gives holds while no newer run has started and the owner is still there. */
  start: () => () => boolean;
  /** The number of the newest run, 0 before the first. */
  readonly current: number;
};

type Runs = LatestRun & { setOpen: (open: boolean) => void };

function createRuns(): Runs {
  let newest = 0;
  let open = true;
  return {
    start: () => {
      newest += 1;
      const run = newest;
      return () => open && run === newest;
    },
    get current() {
      return newest;
    },
    setOpen: (value) => {
      open = value;
    },
  };
}

/** The component's counter of one action; every run goes stale when the component unmounts. */
export function useLatestRun(): LatestRun {
  const [runs] = useState(createRuns);
  useEffect(() => {
    // Opened again on a remount, as a development double mount does.
    runs.setOpen(true);
    return () => runs.setOpen(false);
  }, [runs]);
  return runs;
}
