package com.brenvik.empresas;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.ContentResolver;
import android.content.Context;
import android.media.AudioAttributes;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.service.notification.StatusBarNotification;
import java.util.Arrays;
import org.json.JSONObject;

/** The order-alert channel: high importance, our own ringing sound, insistent notifications. */
final class OrderAlerts {

    static final String CHANNEL_ID = "order_alerts";
    private static final int INSIST_TRIES = 20;
    private static final long INSIST_RETRY_MS = 100;

    private OrderAlerts() {}

    static Uri sound(Context context) {
        return Uri.parse(ContentResolver.SCHEME_ANDROID_RESOURCE + "://" + context.getPackageName() + "/" + R.raw.order_alert);
    }

    /** Creates the channel (again after the user deleted it); its sound is fixed once created. */
    static void createChannel(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) return;
        NotificationChannel channel = new NotificationChannel(
            CHANNEL_ID,
            context.getString(R.string.order_alert_channel),
            NotificationManager.IMPORTANCE_HIGH
        );
        channel.setDescription(context.getString(R.string.order_alert_channel_description));
        channel.setSound(
            sound(context),
            new AudioAttributes.Builder()
                .setUsage(AudioAttributes.USAGE_NOTIFICATION_RINGTONE)
                .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                .build()
        );
        channel.enableVibration(true);
        channel.setLockscreenVisibility(Notification.VISIBILITY_PUBLIC);
        manager.createNotificationChannel(channel);
    }

    /** Whether a push of this kind ("status" of its data) rings until acknowledged. */
    static boolean rings(Context context, JSONObject data) {
        if (data == null) return false;
        String status = data.optString("status", "");
        return Arrays.asList(context.getResources().getStringArray(R.array.push_alert_kinds)).contains(status);
    }

    /**
     * The app's activity is resumed (set by MainActivity): the push library then hands the push to
     * the app, whose own popup rings, so the phone must not ring too.
     */
    static volatile boolean inFront = false;

    /**
     * Posts the shown notification again with FLAG_INSISTENT, so its sound repeats until the user
     * taps or dismisses it (NotificationCompat has no setter for the flag). Waits for the push
     * library to have shown it.
     */
    static void insist(Context context, int notificationId) {
        insist(context.getApplicationContext(), notificationId, 0);
    }

    private static void insist(Context context, int notificationId, int attempt) {
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null) return;
        for (StatusBarNotification shown : manager.getActiveNotifications()) {
            if (shown.getId() != notificationId) continue;
            Notification notification = shown.getNotification();
            if ((notification.flags & Notification.FLAG_INSISTENT) != 0) return;
            notification.flags |= Notification.FLAG_INSISTENT;
            manager.notify(shown.getTag(), notificationId, notification);
            return;
        }
        if (attempt < INSIST_TRIES) {
            new Handler(Looper.getMainLooper()).postDelayed(() -> insist(context, notificationId, attempt + 1), INSIST_RETRY_MS);
        }
    }
}
