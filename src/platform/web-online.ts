/** The browser's online/offline events; a phone's web view fires them too. */
export function onlineChanges(fn: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const up = () => fn(true);
  const down = () => fn(false);
  window.addEventListener('online', up);
  window.addEventListener('offline', down);
  return () => {
    window.removeEventListener('online', up);
    window.removeEventListener('offline', down);
  };
}
