// Makes a fresh clone ready: installs dependencies when node_modules is missing or older than the
// lock file, and, for browser tests, finds Chromium (installing Debian's when running as root with apt).
// Dependencies are installed with their install scripts off: a package's script runs only when it is
// marked `true` in package.json's "allowScripts" (the reviewed list), and then alone, by `npm rebuild`.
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

/** The package name of a lock path ("node_modules/@firebase/util" gives "@firebase/util"). */
const nameOf = (path) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);

/**
 * The packages of the lock that carry an install script, checked against the reviewed list
 * ("allowScripts" of package.json: name -> whether its script must run). A package with a script
 * that nobody reviewed stops the install with its name. Gives the names whose script must run.
 */
export function reviewedInstallScripts() {
  const allow = JSON.parse(readFileSync('package.json', 'utf8')).allowScripts ?? {};
  const withScript = [...new Set(Object.entries(packagesOf('package-lock.json')).filter(([, entry]) => entry.hasInstallScript).map(([path]) => nameOf(path)))];
  const unreviewed = withScript.filter((name) => !Object.prototype.hasOwnProperty.call(allow, name));
  if (unreviewed.length > 0) {
    console.error(
      `[prepare] ${unreviewed.join(', ')} ${unreviewed.length === 1 ? 'has an install script' : 'have install scripts'} that no one reviewed: ` +
        'read what it does and record it in "allowScripts" of package.json (true only if the package does not work without it).',
    );
    process.exit(1);
  }
  return withScript.filter((name) => allow[name] === true);
}

/** esbuild's binary comes from its platform package, not from its install script: say so when it is missing. */
export function checkEsbuild() {
  try {
    execFileSync(process.execPath, ['node_modules/esbuild/bin/esbuild', '--version'], { stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    console.error(`[prepare] esbuild does not run (its platform package @esbuild/${process.platform}-${process.arch} is missing?): ${String(error.stderr ?? error.message).trim()}`);
    process.exit(1);
  }
}

/** After an install with scripts off: the scripts of the reviewed list that must run, alone; then esbuild's check. */
export function afterInstall() {
  const rebuild = reviewedInstallScripts();
  if (rebuild.length > 0) {
    console.log(`[prepare] running the install scripts of ${rebuild.join(', ')}`);
    execFileSync('npm', ['rebuild', ...rebuild], { stdio: 'inherit' });
  }
  checkEsbuild();
}

/** A clean install with every install script off, then what `afterInstall` does. */
export function installDependencies() {
  console.log('[prepare] installing dependencies (npm ci --ignore-scripts)');
  execSync('npm ci --ignore-scripts --no-audit --no-fund', { stdio: 'inherit' });
  afterInstall();
}

export function ensureDependencies() {
  // A linked install is shared with another checkout: never reinstall through the link, which would
  // empty the folder every linked checkout runs from.
  if (existsSync('node_modules') && lstatSync('node_modules').isSymbolicLink()) return;
  if (!depsStale()) return;
  installDependencies();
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
  if (process.argv.includes('--after-install')) afterInstall();
  else ensureDependencies();
  if (process.argv.includes('--browser')) {
    ensureChromium();
    reportChatDatabase();
  }
}
