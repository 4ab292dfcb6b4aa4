import { ContentError } from './content';
import { ServerError } from './errors';
import { account } from './commands/account';
import { backup } from './commands/backup';
import { usage } from './commands/command-line';
import { exportPhotoArchive } from './commands/export-photos';
import { importFile } from './commands/import';
import { notice, push } from './commands/notices';
import { picks } from './commands/picks';
import { serve } from './commands/serve';

// The organisers' command line (npm run backend -- COMMAND): each command's file under
// commands/ reads its arguments and does its job on the data folder.

/** The exit code, or -1 while the command keeps running (the server). */
type Command = (args: string[]) => Promise<number>;

const COMMANDS: Record<string, Command> = {
  serve,
  import: importFile,
  account,
  notice,
  push,
  picks,
  backup,
  'export-photos': exportPhotoArchive,
};

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command !== undefined && Object.hasOwn(COMMANDS, command)) return COMMANDS[command](rest);
  return usage(
    command === undefined || command === 'help' || command === '--help'
      ? undefined
      : `Unknown command: ${command}`,
  );
}

main(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    if (error instanceof ContentError || error instanceof ServerError) {
      console.error(error.message);
      process.exit(1);
    }
    console.error(error);
    process.exit(1);
  },
);
