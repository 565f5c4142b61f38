package expo.modules.backgroundwork

import android.content.Context
import android.content.Intent
import android.net.ConnectivityManager
import android.os.Build
import android.os.PowerManager
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import com.facebook.react.jstasks.HeadlessJsTaskEventListener
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

/** The headless task JavaScript registers: it lasts until JavaScript releases its hold. */
const val KEEP_ALIVE_TASK = "AuthenticatorKeepAlive"

/** The task's one argument: which hold of JavaScript's it stands for. */
const val HOLD_ID = "holdId"

private const val SHORT_TASK_WAKE_LOCK_TAG = "Authenticator:short-task"

class NoReactContextException :
  CodedException("ERR_NO_REACT_CONTEXT", "React Native is not running", null)

class LongTaskStartException(cause: Throwable?) :
  CodedException("ERR_LONG_TASK_START", "The autologin service could not start", cause)

// React Native calls JavaScript timers only while an activity is resumed or a headless task is
// active (JavaTimerManager). This module starts the two kinds of task the app needs: a long one
// inside a foreground service, and a short one with a time limit and no service. It also tracks
// the Wi-Fi (WifiNetworks), sends a login cycle's probe over it (WifiHttp), and binds the
// process to it for the hidden web view's steps.
class BackgroundWorkModule : Module() {
  private var wifi: WifiNetworks? = null
  private val wifiHttp = WifiHttp()

  override fun definition() = ModuleDefinition {
    Name("BackgroundWork")

    Events("onTurnOffRequested", "onLongTaskEnded", "onWifiChanged")

    OnCreate {
      AutologinService.onTurnOffRequested = { sendEvent("onTurnOffRequested", mapOf<String, Any?>()) }
      AutologinService.onEndedBySystem = { sendEvent("onLongTaskEnded", mapOf<String, Any?>()) }
      val connectivity =
        appContext.reactContext?.getSystemService(Context.CONNECTIVITY_SERVICE) as? ConnectivityManager
      // sendEvent may be called from any thread: it hands the event to the JavaScript thread.
      wifi = connectivity
        ?.let { WifiNetworks(it) { network -> sendEvent("onWifiChanged", mapOf("network" to network)) } }
        ?.also { it.start() }
    }

    OnDestroy {
      AutologinService.onTurnOffRequested = null
      AutologinService.onEndedBySystem = null
      wifi?.stop()
      wifi = null
    }

    Function("currentWifiNetwork") { wifi?.current()?.toString() }

    AsyncFunction("bindProcessToWifi") { wifi?.bind() ?: false }

    AsyncFunction("unbindProcess") {
      wifi?.unbind()
      Unit
    }

    // A blocking exchange: on the IO dispatcher rather than the one thread every Expo module
    // shares for its asynchronous calls.
    AsyncFunction("wifiRequest") Coroutine { requestId: String, network: String, method: String, url: String, maxBodyBytes: Int ->
      val wifiNetwork = wifi?.find(network) ?: throw NoWifiException(network)
      withContext(Dispatchers.IO) { wifiHttp.send(wifiNetwork, requestId, method, url, maxBodyBytes) }
    }

    Function("cancelWifiRequest") { requestId: String -> wifiHttp.cancel(requestId) }

    Function("describeLongTask") { detail: String? -> AutologinService.describe(detail) }

    AsyncFunction("reportWifiConnectivity") {
      wifi?.reportConnectivity()
      Unit
    }

    // Android 12+ refuses to start a foreground service while the app is in the back; the
    // caller starts this while the user is on the autologin page.
    AsyncFunction("startLongTask") { holdId: String ->
      val context = appContext.reactContext ?: throw NoReactContextException()
      val intent = Intent(context, AutologinService::class.java).putExtra(HOLD_ID, holdId)
      try {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
          context.startForegroundService(intent)
        } else {
          context.startService(intent)
        }
      } catch (e: Exception) {
        // ForegroundServiceStartNotAllowedException (Android 12+) or IllegalStateException.
        throw LongTaskStartException(e)
      }
      Unit
    }

    // HeadlessJsTaskContext.startTask must run on the UI thread. The task is started while the
    // user taps, with the activity resumed, so it must be allowed in the foreground. A task keeps
    // timers going but not the phone awake: a wake lock of its own, timed by the task's limit,
    // lasts until the task ends, so a phone locked at once still sends the answer.
    AsyncFunction("holdShortTask") { holdId: String, limitMs: Double ->
      val context = appContext.reactContext as? ReactContext ?: throw NoReactContextException()
      val data = Arguments.createMap().apply { putString(HOLD_ID, holdId) }
      val awake = (context.getSystemService(Context.POWER_SERVICE) as PowerManager)
        .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, SHORT_TASK_WAKE_LOCK_TAG)
        .apply {
          setReferenceCounted(false)
          acquire(limitMs.toLong())
        }
      val tasks = HeadlessJsTaskContext.getInstance(context)
      val taskId = tasks.startTask(HeadlessJsTaskConfig(KEEP_ALIVE_TASK, data, limitMs.toLong(), true))
      // Listeners are called on the UI thread, this one too: no task can end before it is added.
      tasks.addTaskEventListener(object : HeadlessJsTaskEventListener {
        override fun onHeadlessJsTaskStart(taskId: Int) = Unit

        override fun onHeadlessJsTaskFinish(finished: Int) {
          if (finished != taskId) return
          if (awake.isHeld) awake.release()
          tasks.removeTaskEventListener(this)
        }
      })
      Unit
    }.runOnQueue(Queues.MAIN)
  }
}
