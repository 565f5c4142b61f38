package expo.modules.backgroundwork

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.PowerManager
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.app.ServiceCompat
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

// Keeps the login loop's timers firing while the app is off screen: one headless task for as
// long as the service runs, which Android keeps alive as a foreground service with an ongoing
// notification. The service stops itself when JavaScript releases the task
// (HeadlessJsTaskService.onHeadlessJsTaskFinish).
//
// It holds a partial wake lock of its own from its start to its end: HeadlessJsTaskService's
// lock is one static lock for all its subclasses, and the push library's headless service
// releases it whenever it ends, after each push message received off screen.
class AutologinService : HeadlessJsTaskService() {
  private var mounting: OffScreenMounting? = null
  private var awake: PowerManager.WakeLock? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    if (intent?.action == ACTION_TURN_OFF) {
      // The notification goes with the tap; the service ends once JavaScript lets its task go.
      shown = null
      ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
      turnOff()
      return START_NOT_STICKY
    }
    // Within seconds of startForegroundService, and with the manifest's type (Android 14+).
    ServiceCompat.startForeground(
      this,
      NOTIFICATION_ID,
      notification(),
      ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE
    )
    shown = this
    val holdId = intent?.getStringExtra(HOLD_ID)
    if (holdId == null) {
      stopSelf()
      return START_NOT_STICKY
    }
    if (awake == null) {
      awake = (getSystemService(Context.POWER_SERVICE) as PowerManager)
        .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, WAKE_LOCK_TAG)
        .apply {
          setReferenceCounted(false)
          acquire()
        }
    }
    val data = Arguments.createMap().apply { putString(HOLD_ID, holdId) }
    // Started from the autologin page, with the activity resumed: allowed in the foreground.
    startTask(HeadlessJsTaskConfig(KEEP_ALIVE_TASK, data, 0, true))
    // The login attempts happen in the hidden web view, a view of the app's own screen.
    if (mounting == null) mounting = reactContext?.let { OffScreenMounting(it) }?.also { it.start() }
    // A process that died took the loop with it: there is nothing to start again.
    return START_NOT_STICKY
  }

  // Swiped out of recents: the activity went, and the hidden web view the login attempts need
  // with it, so "Autologin is on" would no longer be true. The notification goes at once and
  // JavaScript ends the loop, keeping the box ticked: the next start of the app resumes it.
  override fun onTaskRemoved(rootIntent: Intent?) {
    shown = null
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    val listener = onEndedBySystem
    if (listener != null) listener() else stopSelf()
    super.onTaskRemoved(rootIntent)
  }

  // JavaScript unticks the box; the loop's last cycle then releases the task. With no
  // JavaScript listening there is no loop to wait for.
  private fun turnOff() {
    val listener = onTurnOffRequested
    if (listener != null) listener() else stopSelf()
  }

  override fun onDestroy() {
    if (shown === this) shown = null
    mounting?.stop()
    mounting = null
    awake?.let { if (it.isHeld) it.release() }
    awake = null
    super.onDestroy()
  }

  private fun notification(): Notification {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val channel =
        NotificationChannel(CHANNEL_ID, "Autologin", NotificationManagerCompat.IMPORTANCE_LOW)
      channel.setShowBadge(false)
      (getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager)
        .createNotificationChannel(channel)
    }
    val openApp = packageManager.getLaunchIntentForPackage(packageName)?.let {
      PendingIntent.getActivity(this, 0, it, PendingIntent.FLAG_IMMUTABLE)
    }
    val turnOff = PendingIntent.getService(
      this,
      0,
      Intent(this, AutologinService::class.java).setAction(ACTION_TURN_OFF),
      PendingIntent.FLAG_IMMUTABLE
    )
    return NotificationCompat.Builder(this, CHANNEL_ID)
      .setSmallIcon(smallIcon())
      .setContentTitle("Autologin is on")
      .setContentText(detail ?: "Keeps this phone logged into the hotspot.")
      .setOngoing(true)
      .setPriority(NotificationCompat.PRIORITY_LOW)
      .setContentIntent(openApp)
      .addAction(NotificationCompat.Action.Builder(0, "Turn off", turnOff).build())
      .build()
  }

  // The app's "@drawable/ic_launcher", the white silhouette its push notifications use.
  private fun smallIcon(): Int =
    resources.getIdentifier("ic_launcher", "drawable", packageName).takeIf { it != 0 }
      ?: applicationInfo.icon

  companion object {
    private const val ACTION_TURN_OFF = "expo.modules.backgroundwork.TURN_OFF"
    private const val CHANNEL_ID = "autologin_service"
    private const val NOTIFICATION_ID = 4701
    private const val WAKE_LOCK_TAG = "Authenticator:autologin"

    /** Set by the module while its JavaScript side is alive. */
    @Volatile
    var onTurnOffRequested: (() -> Unit)? = null

    /** Set by the module while its JavaScript side is alive. */
    @Volatile
    var onEndedBySystem: (() -> Unit)? = null

    /** The line under the title; null: the usual one. */
    @Volatile
    private var detail: String? = null

    /** The service whose notification is up, if any. */
    @Volatile
    private var shown: AutologinService? = null

    /** Says `text` under the title now, when the notification is up, and at later starts. */
    fun describe(text: String?) {
      detail = text
      val service = shown ?: return
      (service.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager)
        .notify(NOTIFICATION_ID, service.notification())
    }
  }
}
