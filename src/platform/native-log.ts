/** Where the phone adapters report what failed; tests pass their own to read it. */
export type Log = Pick<Console, 'warn'>;

/** An error's own words, without the stack: enough to tell what failed, nothing of the data. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** The name the shell's own log plugin is registered under (AppLogPlugin in android/ and ios/). */
export const APP_LOG_PLUGIN = 'AppLog';

/** The shell's own log plugin: one line to the system's log. */
export interface AppLogApi {
  write(options: { line: string }): Promise<void>;
}

/**
 * The phone's log: Logcat on Android, the unified log on iOS. Capacitor's own logging is off in
 * every build (it prints plugin calls' arguments, the token among them), which also keeps the web
 * view's console out of the system log; this plugin writes only the lines it is given. A line the
 * plugin cannot take still reaches the web view's console.
 */
export function nativeLog(plugin: AppLogApi, fallback: Log = console): Log {
  return {
    warn(...data: unknown[]) {
      const line = data.map((d) => (typeof d === 'string' ? d : errorText(d))).join(' ');
      plugin.write({ line }).catch((error: unknown) => fallback.warn(line, `(log: ${errorText(error)})`));
    },
  };
}
