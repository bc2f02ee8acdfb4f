// npm test: install what is missing (packages, Chromium, a CJK font), then type checks,
// lint, unit tests and journeys. Ends with one "tests: N passed, N failed" line.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser, ensureDependencies, root, run } from './env.mjs';

ensureDependencies();
const chromium = ensureBrowser();
const env = { ...process.env, KES_CHROMIUM: chromium };

const out = join(root, 'test-results');
// Old reports must go first: if vitest dies before writing its JSON, `counts` would otherwise read
// the previous run's numbers.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const failures = [];
/**
 * Records a non-zero status by name instead of stopping, so one run reports on the later steps
 * too.
 */
function step(name, command, args) {
  console.log(`\n== ${name}`);
  const status = run(command, args, { env });
  if (status !== 0) failures.push(name);
}

/**
 * A missing or unreadable report counts as 0 passed and 0 failed; the step that should have
 * written it shows up through its exit status in `failures`.
 */
function counts(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
  } catch {
    return { passed: 0, failed: 0 };
  }
}

step('type check', 'npm', ['run', '--silent', 'typecheck']);
step('lint', 'npx', ['biome', 'check', '.', '--error-on-warnings']);
step('import cycles', 'node', ['scripts/cycles.mjs']);
const unitReport = join(out, 'unit.json');
step('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
const e2eReport = join(out, 'e2e.json');
step('journeys', 'npx', [
  'vitest',
  'run',
  '--config',
  'e2e/vitest.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${e2eReport}`,
]);

const unit = counts(unitReport);
const e2e = counts(e2eReport);
const passed = unit.passed + e2e.passed;
const failed = unit.failed + e2e.failed;
console.log('');
if (failures.length > 0) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(
  `unit ${unit.passed}/${unit.passed + unit.failed}, journeys ${e2e.passed}/${e2e.passed + e2e.failed}`,
);
console.log(`tests: ${passed} passed, ${failed} failed`);
// Three separate ways to fail: a step's status, a failed test in a report, or no passed test at
// all. With both reports unreadable the totals are 0 and 0, and `passed === 0` still gives exit
// code 1.
process.exit(failures.length > 0 || failed > 0 || passed === 0 ? 1 : 0);
