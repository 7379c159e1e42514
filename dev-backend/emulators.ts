/**
 * The chat database on this machine: the Firestore emulator (the jar of Debian's
 * google-cloud-cli-firestore-emulator, run with the machine's Java) and the Auth emulator of
 * firebase-tools. Both speak the real service's protocols, so the app runs the real Firebase SDK
 * against them. Without the jar the chat database is simply unavailable.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** A `demo-` project: the emulators need no login and no network for it. */
export const EMULATOR_PROJECT_ID = 'demo-yarvela';
export const FIRESTORE_EMULATOR_PACKAGE = 'google-cloud-cli-firestore-emulator';
const EMULATOR_HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;

/** "host:port" of each emulator, under the names the Firebase tools read. */
export interface EmulatorHosts {
  firestore: string;
  auth: string;
}

export interface RunningEmulators extends EmulatorHosts {
  reset(): Promise<void>;
  stop(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');

/** The emulator jar of the Debian package, or undefined when the package is not installed. */
export function findFirestoreEmulatorJar(): string | undefined {
  try {
    const files = execFileSync('dpkg', ['-L', FIRESTORE_EMULATOR_PACKAGE], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return files.split('\n').find((file) => file.endsWith('.jar') && existsSync(file));
  } catch {
    return undefined;
  }
}

function hasJava(): boolean {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Why the chat database can't run here, in one line; undefined when it can. */
export function emulatorsMissingReason(): string | undefined {
  if (!findFirestoreEmulatorJar()) {
    return `Firestore emulator jar not found (Debian package ${FIRESTORE_EMULATOR_PACKAGE} is not installed): the chat database is unavailable and its tests are skipped`;
  }
  if (!hasJava()) return 'Java not found (the Firestore emulator needs it): the chat database is unavailable and its tests are skipped';
  return undefined;
}

/** The emulators that the environment names (set by whoever started them), if any. */
export function emulatorHostsFromEnv(env: NodeJS.ProcessEnv = process.env): EmulatorHosts | undefined {
  const firestore = env.FIRESTORE_EMULATOR_HOST;
  const auth = env.FIREBASE_AUTH_EMULATOR_HOST;
  return firestore && auth ? { firestore, auth } : undefined;
}

/**
 * Names the emulators for this process and its children: the development back end reads the
 * first pair, an app build the second (the app connects to the emulators only when built so).
 */
export function exportEmulatorHosts(hosts: EmulatorHosts, env: NodeJS.ProcessEnv = process.env): void {
  env.FIRESTORE_EMULATOR_HOST = hosts.firestore;
  env.FIREBASE_AUTH_EMULATOR_HOST = hosts.auth;
  env.VITE_FIRESTORE_EMULATOR_HOST = hosts.firestore;
  env.VITE_FIREBASE_AUTH_EMULATOR_HOST = hosts.auth;
}

/** A port that is free now, or the wanted one when it is. */
async function freePort(wanted = 0): Promise<number> {
  const tryPort = (port: number) =>
    new Promise<number>((done, fail) => {
      const probe = createServer();
      probe.once('error', fail);
      probe.listen(port, EMULATOR_HOST, () => {
        const address = probe.address();
        probe.close(() => done(typeof address === 'object' && address ? address.port : port));
      });
    });
  return wanted ? tryPort(wanted).catch(() => tryPort(0)) : tryPort(0);
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Child {
  process: ChildProcess;
  output: string[];
  exited: boolean;
}

function launch(command: string, args: string[], cwd: string): Child {
  const child: Child = { process: spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] }), output: [], exited: false };
  const keep = (chunk: Buffer) => {
    child.output.push(chunk.toString());
    if (child.output.length > 50) child.output.shift();
  };
  child.process.stdout?.on('data', keep);
  child.process.stderr?.on('data', keep);
  child.process.once('exit', () => {
    child.exited = true;
  });
  return child;
}

async function waitUntilReady(name: string, child: Child, url: string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exited) throw new Error(`${name} emulator exited at start:\n${child.output.join('').slice(-2000)}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await sleep(150);
  }
  throw new Error(`${name} emulator did not start within ${READY_TIMEOUT_MS / 1000} s`);
}

/** Stops a child with its own signal (the JVM ignores SIGINT in the background; firebase-tools wants SIGINT). */
async function stopChild(child: Child, signal: NodeJS.Signals): Promise<void> {
  if (child.exited) return;
  const exited = new Promise<void>((done) => child.process.once('exit', () => done()));
  child.process.kill(signal);
  const stopped = await Promise.race([exited.then(() => true), sleep(STOP_TIMEOUT_MS).then(() => false)]);
  if (!stopped && !child.exited) {
    child.process.kill('SIGKILL');
    await exited;
  }
}

/** The repo's firebase.json with the chosen ports, in a folder of its own (firebase-tools writes its log there). */
function authConfigFolder(authPort: number): string {
  const folder = mkdtempSync(join(tmpdir(), 'yarvela-auth-emulator-'));
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  config.emulators = { ...config.emulators, auth: { host: EMULATOR_HOST, port: authPort } };
  delete config.firestore;
  writeFileSync(join(folder, 'firebase.json'), JSON.stringify(config));
  return folder;
}

function defaultPort(name: 'auth' | 'firestore'): number {
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  return Number(config.emulators?.[name]?.port) || 0;
}

/** The hosts of firebase.json, which the local build settings (.env) name too. */
export function defaultEmulatorHosts(): EmulatorHosts {
  return { firestore: `${EMULATOR_HOST}:${defaultPort('firestore')}`, auth: `${EMULATOR_HOST}:${defaultPort('auth')}` };
}

/** Drops every document and every account, so each test starts from empty databases. */
export async function resetEmulators(hosts: EmulatorHosts): Promise<void> {
  const project = `projects/${EMULATOR_PROJECT_ID}`;
  const replies = await Promise.all([
    fetch(`http://${hosts.firestore}/emulator/v1/${project}/databases/(default)/documents`, { method: 'DELETE' }),
    fetch(`http://${hosts.auth}/emulator/v1/${project}/accounts`, { method: 'DELETE' }),
  ]);
  const failed = replies.find((reply) => !reply.ok);
  if (failed) throw new Error(`emulator reset failed: HTTP ${failed.status} from ${failed.url}`);
}

export interface StartOptions {
  /** Use the ports of firebase.json when they are free (for `npm start`); otherwise free ports. */
  defaultPorts?: boolean;
}

/** Starts both emulators with the repo's security rules; rejects when the jar is missing or one fails. */
export async function startEmulators(options: StartOptions = {}): Promise<RunningEmulators> {
  const jar = findFirestoreEmulatorJar();
  if (!jar) throw new Error(emulatorsMissingReason());
  const firestorePort = await freePort(options.defaultPorts ? defaultPort('firestore') : 0);
  const authPort = await freePort(options.defaultPorts ? defaultPort('auth') : 0);
  const hosts: EmulatorHosts = { firestore: `${EMULATOR_HOST}:${firestorePort}`, auth: `${EMULATOR_HOST}:${authPort}` };

  const firestore = launch(
    'java',
    ['-Duser.language=en', '-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host', EMULATOR_HOST, '--port', String(firestorePort), '--project_id', EMULATOR_PROJECT_ID,
      '--rules', join(ROOT, 'firestore.rules')],
    ROOT,
  );
  const authFolder = authConfigFolder(authPort);
  const auth = launch(
    process.execPath,
    [join(ROOT, 'node_modules/firebase-tools/lib/bin/firebase.js'), 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT_ID],
    authFolder,
  );

  const stop = async () => {
    process.off('exit', killNow);
    await Promise.all([stopChild(firestore, 'SIGTERM'), stopChild(auth, 'SIGINT')]);
    rmSync(authFolder, { recursive: true, force: true });
  };
  // A parent that exits without stopping them must not leave a JVM behind.
  const killNow = () => {
    if (!firestore.exited) firestore.process.kill('SIGKILL');
    if (!auth.exited) auth.process.kill('SIGKILL');
  };
  process.once('exit', killNow);

  try {
    await Promise.all([
      waitUntilReady('Firestore', firestore, `http://${hosts.firestore}/`),
      waitUntilReady('Auth', auth, `http://${hosts.auth}/`),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }

  return { ...hosts, reset: () => resetEmulators(hosts), stop };
}

/**
 * For `npm start`: the emulators on the ports that the local build settings name, or nothing (with
 * the reason, in one line) when the machine lacks them or they fail to start.
 */
export async function startChatDatabase(log: (line: string) => void = console.log): Promise<RunningEmulators | undefined> {
  const missing = emulatorsMissingReason();
  if (missing) {
    log(`[chat database] ${missing}`);
    return undefined;
  }
  try {
    const emulators = await startEmulators({ defaultPorts: true });
    exportEmulatorHosts(emulators);
    const defaults = defaultEmulatorHosts();
    if (emulators.firestore !== defaults.firestore || emulators.auth !== defaults.auth) {
      log(`[chat database] the ports of firebase.json are taken: emulators on ${emulators.firestore} and ${emulators.auth}; build the app with VITE_FIRESTORE_EMULATOR_HOST and VITE_FIREBASE_AUTH_EMULATOR_HOST set to them`);
    } else {
      log(`[chat database] Firestore emulator on ${emulators.firestore}, Auth emulator on ${emulators.auth}`);
    }
    return emulators;
  } catch (error) {
    log(`[chat database] the emulators did not start: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return undefined;
  }
}
