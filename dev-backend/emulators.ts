/**
 * The chat database on this machine: the Firestore emulator (the jar of Debian's
 * google-cloud-cli-firestore-emulator, run with the machine's Java) and the Auth emulator of
 * firebase-tools. Both speak the real service's protocols, so the app runs the real Firebase SDK
 * against them. Without the jar the chat database is simply unavailable.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** A `demo-` project: the emulators need no login and no network for it. */
export const EMULATOR_PROJECT_ID = 'demo-yarvela';
export const FIRESTORE_EMULATOR_PACKAGE = 'google-cloud-cli-firestore-emulator';
const EMULATOR_HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 5_000;
/** Starts that lost their ports to another process before binding them, then gave up. */
const START_ATTEMPTS = 3;

/** "host:port" of each emulator, under the names the Firebase tools read. */
export interface EmulatorHosts {
  firestore: string;
  auth: string;
}

export interface RunningEmulators extends EmulatorHosts {
  /** The Firestore emulator's process: a test pauses it (SIGSTOP, SIGCONT) to stand for a lost network. */
  firestorePid: number;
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

/** Listens on a port: the wanted one when it is free, otherwise one the system picks. */
function holdPort(wanted: number): Promise<Server> {
  const listen = (port: number) =>
    new Promise<Server>((done, fail) => {
      const probe = createServer();
      probe.once('error', fail);
      probe.listen(port, EMULATOR_HOST, () => done(probe));
    });
  return wanted ? listen(wanted).catch(() => listen(0)) : listen(0);
}

type PortName = 'firestore' | 'auth' | 'hub' | 'logging';
type Ports = Record<PortName, number>;

/** Distinct ports that are free now (held together while chosen, so never one twice). */
async function freePorts(wanted: Ports): Promise<Ports> {
  const held: Server[] = [];
  try {
    for (const name of Object.keys(wanted) as PortName[]) held.push(await holdPort(wanted[name]));
    const [firestore, auth, hub, logging] = held.map((server) => (server.address() as { port: number }).port);
    return { firestore: firestore!, auth: auth!, hub: hub!, logging: logging! };
  } finally {
    await Promise.all(held.map((server) => new Promise((done) => server.close(done))));
  }
}

/**
 * The inodes of the sockets listening on `port` (Linux keeps both tables in /proc; the JVM listens
 * on an IPv6 socket even for 127.0.0.1).
 */
function listeningSockets(port: number): Set<string> {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let rows: string[];
    try {
      rows = readFileSync(table, 'utf8').split('\n').slice(1);
    } catch {
      continue;
    }
    for (const row of rows) {
      const [, local, , state, , , , , , inode] = row.trim().split(/\s+/);
      const LISTEN = '0A';
      if (state === LISTEN && local && parseInt(local.slice(local.lastIndexOf(':') + 1), 16) === port) inodes.add(inode!);
    }
  }
  return inodes;
}

/** Whether process `pid` holds one of `sockets`. */
function holdsSocket(pid: number, sockets: Set<string>): boolean {
  const folder = `/proc/${pid}/fd`;
  let fds: string[];
  try {
    fds = readdirSync(folder);
  } catch {
    return false;
  }
  return fds.some((fd) => {
    try {
      const target = readlinkSync(join(folder, fd));
      return target.startsWith('socket:[') && sockets.has(target.slice(8, -1));
    } catch {
      return false; // closed meanwhile
    }
  });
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

/** Another process listens on the port that a child was meant to take. */
class PortTaken extends Error {}

/** How the JVM and firebase-tools say that one of their ports is taken. */
const PORT_IN_USE = /address already in use|EADDRINUSE|port taken/i;

/**
 * Waits until the child answers on its port. An answer alone proves nothing: when another process
 * (another test run, say) took the port first, the child fails to bind and exits a moment later,
 * while that other emulator answers in its stead. So the listening socket must be the child's own.
 */
async function waitUntilReady(name: string, child: Child, host: string): Promise<void> {
  const port = Number(host.slice(host.lastIndexOf(':') + 1));
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exited) {
      const output = child.output.join('');
      if (listeningSockets(port).size > 0 || PORT_IN_USE.test(output)) throw new PortTaken(`${name} emulator: a port was taken by another process`);
      throw new Error(`${name} emulator exited at start:\n${output.slice(-2000)}`);
    }
    let answered = false;
    try {
      answered = (await fetch(`http://${host}/`)).ok;
    } catch {
      // not listening yet
    }
    if (answered) {
      const sockets = listeningSockets(port);
      if (holdsSocket(child.process.pid!, sockets)) return;
      if (sockets.size > 0) throw new PortTaken(`${name} emulator: port ${port} is held by another process`);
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

/**
 * The repo's firebase.json with the chosen ports, in a folder of its own (firebase-tools writes its
 * log there). The hub and the logging emulator get chosen ports too: left to firebase-tools, two
 * starts at the same moment pick the same ones and one of them fails.
 */
function authConfigFolder(ports: Ports): string {
  const folder = mkdtempSync(join(tmpdir(), 'yarvela-auth-emulator-'));
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  const at = (port: number) => ({ host: EMULATOR_HOST, port });
  config.emulators = { ...config.emulators, auth: at(ports.auth), hub: at(ports.hub), logging: at(ports.logging) };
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

/**
 * Starts both emulators with the repo's security rules; rejects when the jar is missing or one fails.
 * The emulators are this caller's own: when another process takes a chosen port first, both start
 * again on other free ports.
 */
export async function startEmulators(options: StartOptions = {}): Promise<RunningEmulators> {
  const jar = findFirestoreEmulatorJar();
  if (!jar) throw new Error(emulatorsMissingReason());
  for (let attempt = 1; ; attempt++) {
    const defaults = options.defaultPorts && attempt === 1;
    const wanted = { firestore: defaults ? defaultPort('firestore') : 0, auth: defaults ? defaultPort('auth') : 0, hub: 0, logging: 0 };
    try {
      return await startOn(jar, await freePorts(wanted));
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === START_ATTEMPTS) throw error;
    }
  }
}

async function startOn(jar: string, ports: Ports): Promise<RunningEmulators> {
  const hosts: EmulatorHosts = { firestore: `${EMULATOR_HOST}:${ports.firestore}`, auth: `${EMULATOR_HOST}:${ports.auth}` };
  const firestore = launch(
    'java',
    ['-Duser.language=en', '-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host', EMULATOR_HOST, '--port', String(ports.firestore), '--project_id', EMULATOR_PROJECT_ID,
      '--rules', join(ROOT, 'firestore.rules')],
    ROOT,
  );
  const authFolder = authConfigFolder(ports);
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
    await Promise.all([waitUntilReady('Firestore', firestore, hosts.firestore), waitUntilReady('Auth', auth, hosts.auth)]);
  } catch (error) {
    await stop();
    throw error;
  }

  return { ...hosts, firestorePid: firestore.process.pid!, reset: () => resetEmulators(hosts), stop };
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
