// Builds the static web app with a given set of build settings. Metro inlines the EXPO_PUBLIC_ values and
// caches its transforms, so each build clears the cache: otherwise a build for other settings would quietly
// keep the old addresses.

import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

export const PROJECT_ROOT = resolve(__dirname, '..');

/**
 * `projectDir` builds another app (the benchmarks' blank one) with the same command and this project's own
 * Expo CLI and node_modules.
 */
export function buildWeb(env: Record<string, string>, outDir: string, projectDir: string = PROJECT_ROOT): Promise<void> {
  const expo = join(PROJECT_ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  return new Promise((done, fail) => {
    const child = spawn(expo, args, {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', fail);
    child.on('close', (code, signal) => {
      if (code === 0) {
        done();
        return;
      }
      const log = Buffer.concat(output).toString('utf8');
      fail(new Error(`expo ${args.join(' ')} failed (${signal ?? `exit code ${code}`}):\n${log}`));
    });
  });
}
