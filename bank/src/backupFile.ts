// What `npm run backup` and `npm run restore` share: the file they are given, and how they end when they cannot.
import { settingPath } from './foundation/settings';

/** The file named after `--`, from the folder the command was started in. */
export function backupFileArgument(command: 'backup' | 'restore', arg: string | undefined, env: NodeJS.ProcessEnv): string {
  if (!arg) throw new Error(`Name the backup file: npm run ${command} -- <file>`);
  return settingPath(arg, env);
}

/** One line that says what went wrong, and exit 1. */
export function endWithOneLine(what: string): (error: unknown) => never {
  return (error) => {
    console.error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  };
}
