/**
 * Every connection holds a file descriptor. Node raises its own soft limit on open files to the hard limit as it
 * starts; going past the hard limit takes privileges the bank does not ask for (an operator raises it, e.g. with
 * systemd's LimitNOFILE), so the limit in force is only read, for the start log.
 */
import { readFileSync } from 'node:fs';

const OPEN_FILES_LINE = /^Max open files\s+(\S+)\s+(\S+)/m;

/** Where the system shows the process's limits; Linux alone has it. */
const PROCESS_LIMITS_FILE = '/proc/self/limits';

export function openFileLimitNotice(limitsFile = PROCESS_LIMITS_FILE): string {
  let limits: string;
  try {
    limits = readFileSync(limitsFile, 'utf8');
  } catch {
    return `Open files: the limit is not shown by this system (${limitsFile} cannot be read)`;
  }
  const match = OPEN_FILES_LINE.exec(limits);
  if (!match) return `Open files: the limit is not shown in ${limitsFile}`;
  return `Open files: at most ${match[1]} at once (hard limit ${match[2]})`;
}
