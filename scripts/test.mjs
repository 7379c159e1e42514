// `npm test`: type check, unit and component tests, browser tests. Prints the plain closing line
// "N passed, N failed" from vitest's JSON report.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensureDependencies } from './prepare.mjs';

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status ?? 1;

console.log('[test] type check');
const typeStatus = run(process.execPath, ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit']);

const report = '.vitest-report.json';
rmSync(report, { force: true });
console.log('[test] unit, component and browser tests');
const testStatus = run(process.execPath, [
  'node_modules/vitest/vitest.mjs',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...process.argv.slice(2),
]);

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(report)) {
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed = json.numPassedTests ?? 0;
  failed = (json.numFailedTests ?? 0) + (json.numFailedTestSuites && !json.numFailedTests ? json.numFailedTestSuites : 0);
  skipped = (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
} else {
  failed = 1;
}
// A run that failed without a counted failure (an error outside any test) still counts as one.
if (testStatus !== 0 && failed === 0) failed = 1;
if (typeStatus !== 0) {
  console.log('[test] the type check failed');
  failed += 1;
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(typeStatus !== 0 || testStatus !== 0 || failed > 0 ? 1 : 0);
