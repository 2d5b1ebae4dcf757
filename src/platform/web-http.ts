/*
 * Sends a request with `fetch` and aborts it, rejecting, once `timeoutMs` has passed.
 */
import type { HttpClient } from './types';

export function webHttpClient(): HttpClient {
  return {
    async request({ method, url, headers, body, timeoutMs }) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetch(url, { method, headers, body, signal: controller.signal });
        // Awaiting the body here keeps the timer armed while it is read; otherwise `finally` would
        // clear it first.
        return { status: response.status, text: await response.text() };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
