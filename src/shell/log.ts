import { errorText, type Log } from '../platform/native-log';

/** What the app was doing, and on what, when an error was handled without a word to the user. */
export interface LogContext {
  /** The work that failed, as a developer reads it: "reading a socket event". */
  doing: string;
  /** The order it was for. */
  order?: unknown;
  /** The screen state, socket event or storage key it was on. */
  route?: string;
}

export interface LogEntry extends LogContext {
  /** The error's own words, without its stack (nothing of the data). */
  error: string;
}

export type LogSink = (entry: LogEntry) => void;

/** One line: what was being done, on what, and the error's words. */
export function logLine(entry: LogEntry): string {
  const on = [
    entry.order === undefined || entry.order === null ? '' : `order ${String(entry.order)}`,
    entry.route ? `on ${entry.route}` : '',
  ].filter(Boolean);
  return `${entry.doing}${on.length ? ` (${on.join(', ')})` : ''}: ${entry.error}`;
}

/**
 * Writes to the console: the browser's on the sandbox build, the web view's on a phone, which is
 * the log the phone adapters write to as well (`Log`).
 */
export const logTo =
  (log: Log): LogSink =>
  (entry) =>
    log.warn(logLine(entry));

let sink: LogSink = logTo(console);

/**
 * Records an error the app handles without telling the user: a fallback taken, an event dropped,
 * a write refused.
 */
export function logError(context: LogContext, error: unknown): void {
  sink({ ...context, error: errorText(error) });
}

/** Sends the entries elsewhere (tests read them); returns the way back to the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => void (sink = previous);
}
