/**
 * Once for the browser tests: starts the chat database emulators when the machine has them (their
 * addresses go to the tests and into the build through the environment), then builds the app
 * (skipped when E2E_SKIP_BUILD=1 and a build for the same emulator addresses exists).
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defaultEmulatorHosts, emulatorsMissingReason, exportEmulatorHosts, startEmulators, type RunningEmulators } from '../dev-backend/emulators';

export default async function setup(): Promise<() => Promise<void>> {
  let emulators: RunningEmulators | undefined;
  const missing = emulatorsMissingReason();
  if (missing) console.warn(`[e2e] ${missing}`);
  else {
    emulators = await startEmulators({ defaultPorts: true });
    exportEmulatorHosts(emulators);
  }
  const defaults = defaultEmulatorHosts();
  const builtForThese = !emulators || (emulators.firestore === defaults.firestore && emulators.auth === defaults.auth);
  if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync('dist/index.html') && builtForThese)) {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  }
  return async () => {
    await emulators?.stop();
  };
}
