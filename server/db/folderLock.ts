import { linkSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';

export class DatabaseLockedError extends Error {
  override name = 'DatabaseLockedError';
}

export interface FolderLock {
  release(): void;
}

export interface FolderLockWatch {
  /** The lock was removed or taken by another process: another process may now open the folder. */
  onLost: (error: Error) => void;
  /** A check could not read the lock (no file descriptor left, a disk error): it is tried again at the next. */
  onCheckFailed: (error: Error) => void;
}

interface Holder {
  pid: number;
  host: string;
}

/** How often a held lock is checked to be still ours. */
const WATCH_MS = 5000;
const TAKE_ATTEMPTS = 3;

/** Folders this process holds: a lock naming our own pid is then ours, not a former process's. */
const heldHere = new Set<string>();

function readHolder(text: string): Holder | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { pid, host } = value as Record<string, unknown>;
    return Number.isInteger(pid) && typeof pid === 'number' && pid > 0 && typeof host === 'string' ? { pid, host } : null;
  } catch {
    return null;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A lock whose holder is known to be gone: a process of this host that no longer runs, or one that
 * had our pid (a restarted container starts with the same pids). A lock of another host, or one
 * that cannot be read, is never taken.
 */
function isStale(holder: Holder | null, lockPath: string): boolean {
  if (holder === null || holder.host !== hostname()) return false;
  if (holder.pid === process.pid) return !heldHere.has(lockPath);
  return !isRunning(holder.pid);
}

/** The lock's text; undefined when there is none. */
function readLock(lockPath: string): string | undefined {
  try {
    return readFileSync(lockPath, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return undefined;
    // A lock of the former kind (a folder) names no holder: it stays until removed by hand.
    if (code === 'EISDIR') return '';
    throw error;
  }
}

/** Moves the dead holder's lock aside; one that changed since it was read goes back untouched. */
function takeOver(lockPath: string, staleText: string): void {
  const aside = `${lockPath}.${process.pid}.stale`;
  try {
    renameSync(lockPath, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if (readFileSync(aside, 'utf8') !== staleText) {
    try {
      linkSync(aside, lockPath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  unlinkSync(aside);
}

/** Creates the lock with its content in one step (a hard link fails when the lock exists). */
function tryCreate(lockPath: string, content: string): boolean {
  const draft = `${lockPath}.${process.pid}.new`;
  writeFileSync(draft, content, { mode: 0o600 });
  try {
    linkSync(draft, lockPath);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    unlinkSync(draft);
  }
}

/**
 * Takes the folder's lock for this process, or refuses when another running process holds it.
 * The lock names its holder (pid and host), so a restart after a crash takes it over at once.
 */
export function lockFolder(dataDir: string, watcher: FolderLockWatch): FolderLock {
  // Kept inside the folder: PostgreSQL ignores files it does not know there.
  const lockPath = path.resolve(dataDir, '.zarvana.lock');
  const content = JSON.stringify({ pid: process.pid, host: hostname() });
  let taken = false;
  for (let attempt = 0; attempt < TAKE_ATTEMPTS && !taken; attempt += 1) {
    if (tryCreate(lockPath, content)) {
      taken = true;
    } else {
      const text = readLock(lockPath);
      // Absent: released meanwhile, try again.
      if (text !== undefined) {
        if (!isStale(readHolder(text), lockPath)) break;
        takeOver(lockPath, text);
      }
    }
  }
  if (!taken) {
    throw new DatabaseLockedError(
      `The embedded database in ${dataDir} is in use by another running process (lock ${lockPath}). ` +
        'Stop that process first, or use another DATA_DIR.',
    );
  }
  heldHere.add(lockPath);
  const watch = setInterval(() => {
    let text: string | undefined;
    try {
      text = readLock(lockPath);
    } catch (error) {
      watcher.onCheckFailed(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (text !== content) {
      clearInterval(watch);
      watcher.onLost(new Error(`the lock ${lockPath} was removed or taken by another process`));
    }
  }, WATCH_MS);
  watch.unref();
  return {
    release() {
      clearInterval(watch);
      heldHere.delete(lockPath);
      if (readLock(lockPath) === content) unlinkSync(lockPath);
    },
  };
}
