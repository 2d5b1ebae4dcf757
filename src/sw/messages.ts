// Messages between the app and its service worker.
export const PROGRESS_MESSAGE = 'precache-progress';
export const SKIP_WAITING_MESSAGE = 'skip-waiting';
/** To the app's window when a push notification was tapped: `{ type, message }`. */
export const PUSH_OPENED_MESSAGE = 'push-opened';
/** The built worker's file beside the start page. */
export const SERVICE_WORKER_FILE = 'service-worker.js';
