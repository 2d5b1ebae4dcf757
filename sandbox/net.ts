// The sandbox listens on loopback only. Requests must also name a loopback host, so a web page
// elsewhere cannot reach it through a rebound DNS name.
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

export function loopbackHost(host: string | undefined): boolean {
  return typeof host === 'string' && LOOPBACK_HOST.test(host);
}

export const HOST = '127.0.0.1';
