// `npm run demo`: the whole app in a browser with no network, every outside service answered by the
// stand-in server.

import { join } from 'node:path';

import { buildWeb, PROJECT_ROOT } from './buildWeb';
import { DEMO_ADMIN_EMAIL, demoEnv } from './demoEnv';
import { portFromEnv, standInPortFromEnv, startStandIn, type StandIn } from './server';
import { startStaticServer, type StaticServer } from './staticServer';

const DEFAULT_DEMO_PORT = 8080;

async function main(): Promise<void> {
  let standIn: StandIn | undefined;
  let app: StaticServer | undefined;
  let stopping = false;
  // Either server may still be undefined here, which allSettled takes as settled. It also waits
  // out a close that rejects, so the exit is reached either way. The flag keeps the first exit
  // code when a signal and a failure both arrive.
  const stop = (code: number): void => {
    if (stopping) return;
    stopping = true;
    Promise.allSettled([standIn?.close(), app?.close()]).then(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));

  try {
    standIn = await startStandIn({ port: standInPortFromEnv() });
    console.log(`Stand-in server: ${standIn.url}`);
    const outDir = join(PROJECT_ROOT, 'dist');
    console.log('Building the web app into dist/ …');
    await buildWeb(demoEnv(standIn.url), outDir);
    // A signal during the build has already run stop, which saw `app` undefined and would not
    // close a server started after it.
    if (stopping) return;
    app = await startStaticServer(outDir, { port: portFromEnv(process.env.RUVELO_DEMO_PORT, DEFAULT_DEMO_PORT) });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    stop(1);
    return;
  }
  console.log('');
  console.log(`Ruvelo demo:      ${app.url}`);
  console.log(`Stand-in server:  ${standIn.url}`);
  console.log(`Administrator:    ${DEMO_ADMIN_EMAIL} (register it first; the backend stand-in prints sign-up codes here)`);
  console.log('Press Ctrl-C to stop.');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
