/**
 * Once for the browser tests: starts the chat database emulators when the machine has them (their
 * addresses go to the tests and into the build through the environment), then builds the app
 * (skipped when E2E_SKIP_BUILD=1 and the build at hand was made for the same emulator addresses).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { emulatorsMissingReason, exportEmulatorHosts, startEmulators, type RunningEmulators } from '../dev-backend/emulators';

/** The emulator addresses that the build in dist connects to (the ports vary between runs). */
const BUILT_FOR = 'dist/.emulator-hosts.json';

function builtFor(): string | undefined {
  try {
    return existsSync('dist/index.html') ? readFileSync(BUILT_FOR, 'utf8') : undefined;
  } catch {
    return undefined;
  }
}

export default async function setup(): Promise<() => Promise<void>> {
  let emulators: RunningEmulators | undefined;
  const missing = emulatorsMissingReason();
  if (missing) console.warn(`[e2e] ${missing}`);
  else {
    emulators = await startEmulators({ defaultPorts: true });
    exportEmulatorHosts(emulators);
  }
  const hosts = JSON.stringify(emulators ? { firestore: emulators.firestore, auth: emulators.auth } : null);
  if (!(process.env.E2E_SKIP_BUILD === '1' && builtFor() === hosts)) {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    writeFileSync(BUILT_FOR, hosts);
  }
  return async () => {
    await emulators?.stop();
  };
}
