// Makes a fresh clone ready: installs dependencies when node_modules is missing or older than the
// lock file, and, for browser tests, finds Chromium (installing Debian's when running as root with apt).
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

function depsStale() {
  if (!existsSync('node_modules/.package-lock.json')) return true;
  return statSync('package-lock.json').mtimeMs > statSync('node_modules/.package-lock.json').mtimeMs + 1000;
}

export function ensureDependencies() {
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
