// Makes a fresh clone ready: installs dependencies when node_modules is missing or older than the
// lock file, and, for browser tests, finds Chromium (installing Debian's when running as root with apt).
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, lstatSync, readFileSync } from 'node:fs';

const packagesOf = (file) => JSON.parse(readFileSync(file, 'utf8')).packages ?? {};

/**
 * Whether the install differs from the lock: a package of the lock (other than the optional ones of
 * other platforms) missing from the installed tree or at another version. Compared by content, not
 * by file times, which a fresh checkout or a copied tree changes without changing anything installed.
 */
function depsStale() {
  if (!existsSync('node_modules/.package-lock.json')) return true;
  const installed = packagesOf('node_modules/.package-lock.json');
  return Object.entries(packagesOf('package-lock.json')).some(
    ([path, entry]) => path !== '' && !entry.optional && !entry.link && installed[path]?.version !== entry.version,
  );
}

export function ensureDependencies() {
  // A linked install is shared with another checkout: never reinstall through the link, which would
  // empty the folder every linked checkout runs from.
  if (existsSync('node_modules') && lstatSync('node_modules').isSymbolicLink()) return;
  if (!depsStale()) return;
  console.log('[prepare] installing dependencies (npm ci)');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (root && onPath('apt-get')) {
    console.log("[prepare] installing Debian's chromium for the browser tests");
    try {
      execSync('apt-get install -y chromium >/dev/null 2>&1 || (apt-get update >/dev/null && apt-get install -y chromium >/dev/null)', {
        stdio: 'inherit',
        shell: '/bin/sh',
      });
    } catch {
      // reported below
    }
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  console.error('[prepare] Chromium not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its binary.');
  process.exit(1);
}

/** Says in one line when the chat database emulator is missing: its tests then skip themselves. */
export function reportChatDatabase() {
  let jar;
  try {
    jar = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
      .split('\n')
      .find((file) => file.endsWith('.jar') && existsSync(file));
  } catch {
    // not installed
  }
  if (!jar) console.log('[prepare] Firestore emulator jar not found (Debian package google-cloud-cli-firestore-emulator): the chat database tests will be skipped');
  return jar;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureDependencies();
  if (process.argv.includes('--browser')) {
    ensureChromium();
    reportChatDatabase();
  }
}
