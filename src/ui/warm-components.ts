// Once the order list is up, the heavy components the other screens draw are fetched in the
// background. A screen opened later then needs only its own small chunk, and a screen that failed
// to load offline can be retried: the browser remembers a failed module for the page's life, so
// a component chunk that failed under it could never be fetched again.
export function warmComponents(): void {
  void Promise.allSettled([
    import('./ionic-element'),
    import('@ionic/core/components/ion-select.js'),
    import('@ionic/core/components/ion-textarea.js'),
    import('@ionic/core/components/ion-toggle.js'),
    import('@ionic/core/components/ion-datetime.js'),
    import('@ionic/core/components/ion-action-sheet.js'),
  ]);
}
