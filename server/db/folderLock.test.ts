/*
 * Checks the lock file that keeps two processes out of one data folder, using real files in a
 * fresh temporary folder per test. The tests cover taking and releasing the lock, taking over one
 * whose holder is gone, refusing one that may still be held, and the periodic check that notices a
 * loss. Other holders are simulated by writing the lock file by hand, and fake timers drive the
 * periodic check.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseLockedError, lockFolder } from './folderLock';

const QUIET = { onLost: () => undefined, onCheckFailed: () => undefined };

/** The pid of a process that has just ended. */
function deadPid(): number {
  // `spawnSync` returns only after the child has exited, so its pid no longer belongs to a running
  // child.
  const child = spawnSync(process.execPath, ['-e', '0']);
  return child.pid ?? 0;
}

describe('the data folder lock', () => {
  let dir: string;
  let lockPath: string;
  const writeLock = (holder: object) => writeFileSync(lockPath, JSON.stringify(holder));
  const holder = () => JSON.parse(readFileSync(lockPath, 'utf8')) as unknown;
  // A lock may be a folder in one case below, and reading a folder as a file would throw.
  const snapshot = () => (statSync(lockPath).isDirectory() ? 'folder' : readFileSync(lockPath, 'utf8'));

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'zarvana-lock-'));
    lockPath = path.join(dir, '.zarvana.lock');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('names its holder, is readable by its owner only, and is gone after release', () => {
    const lock = lockFolder(dir, QUIET);
    expect(holder()).toEqual({ pid: process.pid, host: hostname() });
    expect(statSync(lockPath).mode & 0o777).toBe(0o600);
    // The same process is refused too while it holds the lock, although a leftover file with the
    // same pid is taken over in the next test: the pid alone does not decide.
    expect(() => lockFolder(dir, QUIET)).toThrow(DatabaseLockedError);
    lock.release();
    expect(readdirSync(dir)).toEqual([]);
    lockFolder(dir, QUIET).release();
  });

  it.each([
    ['a process that has ended', () => ({ pid: deadPid(), host: hostname() })],
    ['a former process with our pid (a restarted container)', () => ({ pid: process.pid, host: hostname() })],
  ])('takes over at once a lock left by %s', (_case, left) => {
    writeLock(left());
    const lock = lockFolder(dir, QUIET);
    expect(holder()).toEqual({ pid: process.pid, host: hostname() });
    lock.release();
    expect(readdirSync(dir)).toEqual([]);
  });

  // The parent process serves as a holder that is surely running. For another host the pid is dead
  // here, yet the lock is still refused, since a local pid check says nothing about a process
  // elsewhere.
  it.each([
    ['a running process', () => writeLock({ pid: process.ppid, host: hostname() })],
    ['another host', () => writeLock({ pid: deadPid(), host: `not-${hostname()}` })],
    ['an unreadable lock', () => writeFileSync(lockPath, '{"pid":')],
    ['a lock of the former kind (a folder)', () => mkdirSync(lockPath)],
  ])('refuses while the lock is held by %s, leaving it as it was', (_case, hold) => {
    hold();
    const before = snapshot();
    expect(() => lockFolder(dir, QUIET)).toThrow(
      `The embedded database in ${dir} is in use by another running process (lock ${lockPath}). Stop that process first, or use another DATA_DIR.`,
    );
    expect(snapshot()).toBe(before);
    // A refused attempt must leave no extra file beside the lock.
    expect(readdirSync(dir)).toEqual(['.zarvana.lock']);
  });

  it('tells when its lock was removed or taken, and then leaves the new holder alone', () => {
    // Faked before `lockFolder` is called, so that the timer it starts is one the test can
    // advance.
    vi.useFakeTimers();
    try {
      const onLost = vi.fn();
      const lock = lockFolder(dir, { ...QUIET, onLost });
      writeLock({ pid: process.ppid, host: hostname() });
      vi.advanceTimersByTime(5000);
      expect(onLost).toHaveBeenCalledOnce();
      // Releasing after a loss must not delete the file, which now names another holder.
      lock.release();
      expect(holder()).toEqual({ pid: process.ppid, host: hostname() });
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps watching through a check that cannot read the lock, and still tells a loss after it', () => {
    vi.useFakeTimers();
    try {
      const watcher = { onLost: vi.fn(), onCheckFailed: vi.fn() };
      const lock = lockFolder(dir, watcher);
      const kept = `${lockPath}.kept`;
      // Moved aside rather than deleted, so the very same file can be put back and recognised as
      // still ours.
      renameSync(lockPath, kept);
      // A link to itself: reading fails (ELOOP) without the lock being gone.
      symlinkSync(lockPath, lockPath);
      vi.advanceTimersByTime(5000);
      expect(watcher.onCheckFailed).toHaveBeenCalledWith(expect.objectContaining({ code: 'ELOOP' }));
      rmSync(lockPath);
      renameSync(kept, lockPath);
      vi.advanceTimersByTime(5000);
      expect(watcher.onLost).not.toHaveBeenCalled();
      // Now the lock is really gone; hearing of it proves that the failed check did not end the
      // watch.
      rmSync(lockPath);
      vi.advanceTimersByTime(5000);
      expect(watcher.onLost).toHaveBeenCalledOnce();
      lock.release();
    } finally {
      vi.useRealTimers();
    }
  });
});
