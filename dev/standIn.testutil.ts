// One stand-in per test file, for tests that drive the app's own clients over real sockets: started on a free
// port before the first test, with Node's own fetch as the global one; before each test its faults are cleared
// and the app's settings point at it again (a test may have changed them); closed after the last.
import { useNodeFetch } from '../src/platform/loopback.testutil';
import { demoEnv } from './demoEnv';
import { startStandIn, type StandIn, type StandInOptions } from './server';

export function setUpStandIn(options: StandInOptions = {}): StandIn {
  let started: StandIn | undefined;
  const live = (): StandIn => {
    if (!started) throw new Error('The stand-in starts before the first test.');
    return started;
  };
  beforeAll(async () => {
    useNodeFetch();
    started = await startStandIn({ port: 0, ...options });
  });
  afterAll(() => live().close());
  beforeEach(() => {
    live().resetFaults();
    Object.assign(process.env, demoEnv(live().url));
  });
  return {
    get url() {
      return live().url;
    },
    get port() {
      return live().port;
    },
    setFault: (prefix, fault) => live().setFault(prefix, fault),
    release: (prefix) => live().release(prefix),
    resetFaults: () => live().resetFaults(),
    reset: () => live().reset(),
    close: () => live().close(),
  };
}
