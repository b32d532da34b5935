/** CPU time of a process and all its descendants, read from /proc: a bank's primary and workers, a database server. */
import { readdirSync, readFileSync } from 'node:fs';

/** The kernel's clock ticks per second, which /proc counts CPU time in; 100 on Linux everywhere in practice. */
const TICKS_PER_SECOND = 100;

interface ProcStat {
  readonly pid: number;
  readonly ppid: number;
  readonly ticks: number;
}

function readStat(pid: string): ProcStat | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold blanks; the fields after it are fixed.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    // utime and stime, and cutime and cstime: a child that ended (a database connection closed) and was waited for
    // moves its time into its parent's, so the tree's total only grows.
    const ticks = [11, 12, 13, 14].reduce((sum, field) => sum + Number(fields[field]), 0);
    return { pid: Number(pid), ppid: Number(fields[1]), ticks };
  } catch {
    // The process ended between the listing and the read: its time no longer counts for anyone.
    return undefined;
  }
}

/** User and system seconds of `rootPid` and every process below it, now. */
export function treeCpuSeconds(rootPid: number): number {
  const stats = readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map(readStat).filter((stat) => stat !== undefined);
  const children = new Map<number, ProcStat[]>();
  for (const stat of stats) children.set(stat.ppid, [...(children.get(stat.ppid) ?? []), stat]);
  let ticks = 0;
  const pending = stats.filter((stat) => stat.pid === rootPid);
  for (let next = pending.pop(); next; next = pending.pop()) {
    ticks += next.ticks;
    pending.push(...(children.get(next.pid) ?? []));
  }
  return ticks / TICKS_PER_SECOND;
}
