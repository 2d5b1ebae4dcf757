package com.brenvik.empresas;

import android.content.Context;
import androidx.annotation.Keep;
import androidx.core.app.NotificationCompat;
import com.onesignal.notifications.IDisplayableMutableNotification;
import com.onesignal.notifications.INotificationReceivedEvent;
import com.onesignal.notifications.INotificationServiceExtension;

/**
 * OneSignal's notification service extension (registered in AndroidManifest.xml): a push of a
 * ringing kind (R.array.push_alert_kinds) that arrives while the app is not on screen is posted on
 * the order-alert channel and made insistent. Quiet kinds, and every push while the app is on
 * screen (its own popup rings then), are left as the push library shows them.
 */
@Keep
public class OrderAlertExtension implements INotificationServiceExtension {

    @Override
    public void onNotificationReceived(INotificationReceivedEvent event) {
        Context context = event.getContext();
        IDisplayableMutableNotification notification = event.getNotification();
        if (OrderAlerts.inFront || !OrderAlerts.rings(context, notification.getAdditionalData())) return;
        OrderAlerts.createChannel(context);
        notification.setExtender(builder ->
            builder
                .setChannelId(OrderAlerts.CHANNEL_ID)
                .setCategory(NotificationCompat.CATEGORY_ALARM)
                .setPriority(NotificationCompat.PRIORITY_MAX)
                // before Android 8 the sound is the notification's own, not the channel's
                .setSound(OrderAlerts.sound(context))
                .setAutoCancel(true)
        );
        event.preventDefault();
        notification.display();
        OrderAlerts.insist(context, notification.getAndroidNotificationId());
    }
}
