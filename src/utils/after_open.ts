import { AppState } from 'react-native';

import { logFailure } from '@/platform/log';
import { whenIdle } from '@/platform/when_idle';

/**
 * Bookkeeping that a page open hands off: it waits until the page the user asked for is on
 * screen, then runs when the app is idle, so the user never waits for it. Whatever is still
 * waiting runs at once when the app leaves the screen, so closing it loses nothing.
 */

/** How long work waits for a page that may never report itself shown. */
export const OPEN_WAIT_LIMIT_MS = 2000;
/** How long an idle moment may be waited for while the app stays busy. */
export const IDLE_TIMEOUT_MS = 1000;

interface Job {
  readonly task: () => void;
  /** The fallback while the page is awaited. */
  timer: ReturnType<typeof setTimeout> | null;
  /** Cancels the idle callback once the page is shown. */
  cancelIdle: (() => void) | null;
}

const jobs = new Set<Job>();
let leaving: { remove(): void } | null = null;

function runJob(job: Job): void {
  if (!jobs.delete(job)) return;
  if (job.timer !== null) clearTimeout(job.timer);
  job.cancelIdle?.();
  try {
    job.task();
  } catch (error) {
    logFailure('AfterOpen', 'work after a page open')(error);
  }
  if (jobs.size === 0) {
    leaving?.remove();
    leaving = null;
  }
}

function release(job: Job): void {
  if (!jobs.has(job) || job.cancelIdle) return;
  if (job.timer !== null) clearTimeout(job.timer);
  job.timer = null;
  job.cancelIdle = whenIdle(() => runJob(job), IDLE_TIMEOUT_MS);
}

/** Runs `task` once the next page open is shown (or after a limit) and the app is idle. */
export function afterPageOpens(task: () => void): void {
  const job: Job = { task, timer: null, cancelIdle: null };
  job.timer = setTimeout(() => release(job), OPEN_WAIT_LIMIT_MS);
  jobs.add(job);
  leaving ??= AppState.addEventListener('change', (status) => {
    if (status !== 'active') runWaitingNow();
  });
}

/** The page the user waited for is shown, or nothing will open: waiting work may start. */
export function pageOpened(): void {
  for (const job of [...jobs]) release(job);
}

/** Runs every waiting task now, in the order it was handed over. */
export function runWaitingNow(): void {
  for (const job of [...jobs]) runJob(job);
}
