// How each kind of push message alerts. A ringing kind rings until the user acknowledges it: in
// the app its popup's ringing, with the app closed the phone's own alert (Android's order-alert
// channel, insistent; iOS's alert sound at time-sensitive level). The Android project's
// res/values/push_alert_kinds.xml is written from this table by `npm run art`, and the native
// projects' check fails when the two differ.

export const PUSH_KINDS = {
  neworder: 'rings',
  finalneworder: 'rings',
  changes_placed: 'rings',
  finalrderothers: 'rings',
  finalrder: 'quiet',
  messagesystem: 'quiet',
} as const satisfies Record<string, 'rings' | 'quiet'>;

export type PushKind = keyof typeof PUSH_KINDS;

export const ringingKinds = (): PushKind[] =>
  (Object.keys(PUSH_KINDS) as PushKind[]).filter((kind) => PUSH_KINDS[kind] === 'rings');

/** The Android notification channel of the ringing kinds. */
export const ALERT_CHANNEL = 'order_alerts';
/** The alert sound's file name without extension: res/raw/order_alert.wav, App/order_alert.caf. */
export const ALERT_SOUND = 'order_alert';
/** The Android string-array resource listing the ringing kinds. */
export const PUSH_KINDS_RESOURCE = 'push_alert_kinds';

/** res/values/push_alert_kinds.xml as the table gives it. */
export function pushKindsResource(): string {
  const items = ringingKinds()
    .map((kind) => `        <item>${kind}</item>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run art from src/push/kinds.ts: the push kinds that ring until acknowledged. -->
<resources>
    <string-array name="${PUSH_KINDS_RESOURCE}" translatable="false">
${items}
    </string-array>
</resources>
`;
}
