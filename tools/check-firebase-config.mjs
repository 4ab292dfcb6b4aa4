// Runs before the `firebase` build: its settings come from a deployment file that is not
// committed, and Angular's own message for a missing replacement does not say what to do.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const { configuredMailbox } = createRequire(import.meta.url)('./app-builder/support-mailbox.js');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const file = 'src/environments/config.firebase.ts';
const example = 'src/environments/config.firebase.example.ts';

if (!existsSync(join(root, file))) {
  console.error(
    `The firebase build needs ${file}, which is missing.\n` +
      `Copy ${example} to ${file} and put in your Firebase project's values ` +
      `(README, "Deploying against Firebase").`,
  );
  process.exit(1);
}
if (readFileSync(join(root, file), 'utf8') === readFileSync(join(root, example), 'utf8')) {
  console.warn(`Warning: ${file} still holds the example's placeholder values.`);
}
try {
  configuredMailbox(readFileSync(join(root, file), 'utf8'), file);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
