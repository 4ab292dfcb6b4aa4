// Runs every check of the project in order and ends with one line "N passed, N failed",
// summed over all test runners, and ", N skipped (step N, …)" when some were skipped. Any
// failing step fails the run. Under CI (CI=true) the Firebase steps fail without the Firestore
// emulator instead of skipping.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const steps = [
  { name: 'lint', cmd: [bin('ng'), 'lint'] },
  { name: 'format', cmd: [bin('prettier'), '--check', '.', '--log-level', 'warn'] },
  { name: 'types', cmd: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'unit', cmd: [bin('ng'), 'test', '--watch=false'], counts: vitestCounts },
  {
    name: 'server',
    cmd: [bin('vitest'), 'run', '--config', 'server/vitest.config.ts'],
    counts: vitestCounts,
    when: () => existsSync(join(root, 'server/vitest.config.ts')),
  },
  // The Firebase code against the Firestore and Auth emulators, which the suite starts and stops.
  {
    name: 'firebase',
    cmd: [bin('vitest'), 'run', '--config', 'server/vitest.emulators.config.ts'],
    counts: vitestCounts,
  },
  // The Capacitor CLI needs Node.js 22, fetched from the npm registry on first use.
  { name: 'native', cmd: ['node', 'tools/native-check.mjs'] },
  { name: 'e2e', cmd: ['node', 'e2e/run.mjs'], counts: nodeTestCounts },
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
const skippedBy = [];
let broken = [];

for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  if (step.when && !step.when()) continue;
  console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
  const { code, output } = await run(step.cmd);
  if (step.counts) {
    const counts = step.counts(stripAnsi(output));
    passed += counts.passed;
    failed += counts.failed;
    skipped += counts.skipped;
    if (counts.skipped) skippedBy.push(`${step.name} ${counts.skipped}`);
    // A runner that died before reporting still counts as a failure.
    if (code !== 0 && counts.failed === 0) failed += 1;
  }
  if (code !== 0) broken.push(step.name);
}

if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(
  `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped (${skippedBy.join(', ')})` : ''}`,
);
process.exit(broken.length ? 1 : 0);

function run([command, ...args]) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        (stream === child.stdout ? process.stdout : process.stderr).write(chunk);
      });
    }
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

function stripAnsi(text) {
  return text.replace(/\u001b\[[0-9;]*m/g, '');
}

function vitestCounts(output) {
  const line = output.split('\n').findLast((l) => /^\s*Tests\s+/.test(l)) ?? '';
  return {
    passed: Number(/(\d+) passed/.exec(line)?.[1] ?? 0),
    failed: Number(/(\d+) failed/.exec(line)?.[1] ?? 0),
    skipped: Number(/(\d+) skipped/.exec(line)?.[1] ?? 0),
  };
}

function nodeTestCounts(output) {
  return {
    passed: Number(/^[#ℹ] pass (\d+)/m.exec(output)?.[1] ?? 0),
    failed: Number(/^[#ℹ] fail (\d+)/m.exec(output)?.[1] ?? 0),
    skipped: Number(/^[#ℹ] skipped (\d+)/m.exec(output)?.[1] ?? 0),
  };
}
