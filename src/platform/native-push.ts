import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OneSignalPlugin,
  OSNotification,
  PushSubscriptionChangedState,
} from 'onesignal-cordova-plugin';
import type { PushService } from './types';
import type { Log } from './native-log';
import { errorText } from './native-log';

/** The part of OneSignal's plugin (v5) the app uses. */
export interface OneSignalApi {
  initialize: OneSignalPlugin['initialize'];
  Notifications: Pick<OneSignalPlugin['Notifications'], 'addEventListener' | 'removeEventListener'>;
  User: {
    pushSubscription: Pick<
      OneSignalPlugin['User']['pushSubscription'],
      'getIdAsync' | 'getTokenAsync' | 'addEventListener' | 'removeEventListener' | 'optIn' | 'optOut'
    >;
  };
}

/** A notification in the shape the handlers read: `payload` with `body` and `additionalData`. */
function message(notification: OSNotification) {
  return {
    payload: {
      notificationId: notification.notificationId,
      title: notification.title,
      body: notification.body,
      additionalData: notification.additionalData ?? {},
    },
  };
}

/**
 * OneSignal's plugin behind the push service. The push id of a device is its push subscription id
 * (the SDK's former "player id"). Notifications that arrive in the foreground are not displayed:
 * the app's own handlers announce them. `optIn` asks for the notification permission when the
 * system has not been asked yet, so that happens at sign-in, not at start.
 */
export function oneSignalPush(oneSignal: OneSignalApi, log: Log = console): PushService {
  let started: {
    foreground: (event: NotificationWillDisplayEvent) => void;
    click: (event: NotificationClickEvent) => void;
    change: (state: PushSubscriptionChangedState) => void;
  } | null = null;

  return {
    start(appId, handlers) {
      return new Promise((resolve) => {
        const subscription = oneSignal.User.pushSubscription;
        let done = false;
        const found = (id: string | null | undefined, token?: string | null) => {
          if (done || !id) return;
          done = true;
          if (token) return resolve({ userId: id, pushToken: token });
          subscription.getTokenAsync().then(
            (pushToken) => resolve({ userId: id, pushToken: pushToken ?? '' }),
            (error: unknown) => {
              log.warn(`push: no push token (${errorText(error)})`);
              resolve({ userId: id, pushToken: '' });
            },
          );
        };
        started = {
          foreground(event) {
            event.preventDefault();
            handlers.received(message(event.getNotification()));
          },
          click(event) {
            handlers.opened({ notification: message(event.notification), action: event.result ?? {} });
          },
          // a first start registers with the service after a while: the id comes with this event
          change: (state) => found(state.current.id, state.current.token),
        };
        try {
          oneSignal.initialize(appId);
          oneSignal.Notifications.addEventListener('foregroundWillDisplay', started.foreground);
          oneSignal.Notifications.addEventListener('click', started.click);
          subscription.addEventListener('change', started.change);
        } catch (error) {
          log.warn(`push: the service did not start (${errorText(error)})`);
          return resolve(null);
        }
        subscription.getIdAsync().then(
          (id) => found(id),
          (error) => log.warn(`push: no subscription id yet (${errorText(error)})`),
        );
      });
    },
    setSubscription(on) {
      try {
        if (on) oneSignal.User.pushSubscription.optIn();
        else oneSignal.User.pushSubscription.optOut();
      } catch (error) {
        log.warn(`push: subscription unchanged (${errorText(error)})`);
      }
    },
    stop() {
      if (!started) return;
      oneSignal.Notifications.removeEventListener('foregroundWillDisplay', started.foreground);
      oneSignal.Notifications.removeEventListener('click', started.click);
      oneSignal.User.pushSubscription.removeEventListener('change', started.change);
      started = null;
    },
  };
}
