import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The test runner on a machine without the Firestore emulator: a CI run must fail, naming how
// to install it, rather than pass having run no Firebase case; a run of one's own skips.

const root = join(__dirname, '../..');

function firebaseStep(ci: string | undefined) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    FIRESTORE_EMULATOR_JAR: '/nonexistent/emulator.jar',
  };
  delete env['CI'];
  if (ci !== undefined) env['CI'] = ci;
  const run = spawnSync(process.execPath, ['tools/test.mjs', 'firebase'], {
    cwd: root,
    env,
    encoding: 'utf8',
    timeout: 120_000,
  });
  const output = run.stdout + run.stderr;
  return { status: run.status, output, last: run.stdout.trim().split('\n').at(-1) };
}

describe('the firebase step without the Firestore emulator', () => {
  it.each(['true', '1'])('fails under CI=%s with the line that installs it', (ci) => {
    const { status, output, last } = firebaseStep(ci);
    expect(status).toBe(1);
    expect(output).toContain('apt-get install google-cloud-cli-firestore-emulator');
    expect(output).toContain('Failed steps: firebase');
    expect(last).toMatch(/^0 passed, [1-9]\d* failed$/);
  });

  it('skips outside CI, saying so and counting what it skipped', () => {
    const { status, output, last } = firebaseStep(undefined);
    expect(status).toBe(0);
    expect(output).toContain('skipped: no Firestore emulator');
    expect(last).toMatch(/^0 passed, 0 failed, [1-9]\d* skipped \(firebase [1-9]\d*\)$/);
  });
});
