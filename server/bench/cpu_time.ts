// CPU time of a process and all its descendants, from Linux's /proc: how much of the machine a run of
// the benchmarks cost in each part (the server's processes, the database's). Elsewhere it reads 0.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const ticksPerSecond = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100;
  } catch {
    return 100;
  }
})();

/** A process's parent id and its user plus system time in ticks; undefined when it has gone. */
function stat(pid: number): { ppid: number; ticks: number } | undefined {
  try {
    // The command name, in parentheses, may hold spaces: the fields are counted after its end.
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return undefined;
  }
}

/** Milliseconds of CPU used so far by `root` and every process below it still running. */
export function treeCpuMs(root: number): number {
  let pids: number[];
  try {
    pids = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .map(Number);
  } catch {
    return 0;
  }
  const stats = new Map(pids.map((pid) => [pid, stat(pid)] as const));
  const inTree = (pid: number): boolean => {
    for (let at = pid; at > 1; at = stats.get(at)?.ppid ?? 0) if (at === root) return true;
    return false;
  };
  let ticks = 0;
  for (const [pid, s] of stats) if (s && inTree(pid)) ticks += s.ticks;
  return (ticks * 1000) / ticksPerSecond;
}

/** The parent of a process (for PostgreSQL's server: the parent of one of its backends). */
export const parentOf = (pid: number): number => stat(pid)?.ppid ?? 0;
