import { onTestFinished } from 'vitest';
import { setLogSink, type LogEntry } from '../shell/log';

/** Collects the log's entries for the rest of the running test. */
export function recordLog(): LogEntry[] {
  const entries: LogEntry[] = [];
  onTestFinished(setLogSink((entry) => void entries.push(entry)));
  return entries;
}
