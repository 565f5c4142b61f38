package expo.modules.captivesignin

import android.content.ComponentName
import android.content.Intent
import android.content.pm.ApplicationInfo
import android.net.CaptivePortal
import android.net.ConnectivityManager
import android.net.Network
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Android's "Sign in to network": the system starts ConnectivityManager.ACTION_CAPTIVE_PORTAL_SIGN_IN
// with no package when the user taps its notification for a captive Wi-Fi, and the user may choose
// this app for it (the app's activity declares the action, see plugins/with_captive_sign_in.js).
// Each request is kept here, by an id JavaScript gets, with the Network and the CaptivePortal it
// carries, until JavaScript answers it: dismissed (the portal let the phone through, so Android
// checks again at once) or handed on, extras included, to the system's own sign-in app.
// CaptivePortal.ignoreNetwork (it disconnects the Wi-Fi on recent Android) and useNetwork (it
// needs a permission no app of ours can hold) are never called.
class CaptiveSignInModule : Module() {
  private val requests = HashMap<String, Intent>()
  private var nextId = 1
  // The launch intent handed to JavaScript already: a recreated activity keeps it.
  private var launchTaken: Intent? = null

  override fun definition() = ModuleDefinition {
    Name("CaptiveSignIn")

    Events("onSignInRequested")

    // The request that started the activity, once; null when it was started otherwise.
    Function("takeLaunchRequest") {
      val intent = appContext.currentActivity?.intent
      if (intent == null || intent === launchTaken || !isSignIn(intent)) return@Function null
      launchTaken = intent
      describe(keep(intent), intent)
    }

    // Chosen while the app runs: the activity (launched single-task) gets the new intent.
    OnNewIntent { intent ->
      if (isSignIn(intent)) sendEvent("onSignInRequested", describe(keep(intent), intent))
    }

    Function("reportDismissed") { id: String ->
      val intent = synchronized(requests) { requests.remove(id) } ?: return@Function false
      val portal = captivePortal(intent) ?: return@Function false
      portal.reportCaptivePortalDismissed()
      true
    }

    // The same action and extras, for the system's sign-in app alone: a system package other
    // than this one that declares the action.
    Function("handOn") { id: String ->
      val intent = synchronized(requests) { requests.remove(id) } ?: return@Function false
      val context = appContext.reactContext ?: return@Function false
      val own = context.packageName
      @Suppress("DEPRECATION")
      val target = context.packageManager
        .queryIntentActivities(Intent(ConnectivityManager.ACTION_CAPTIVE_PORTAL_SIGN_IN), 0)
        .firstOrNull {
          it.activityInfo.packageName != own &&
            (it.activityInfo.applicationInfo.flags and ApplicationInfo.FLAG_SYSTEM) != 0
        }
        ?: return@Function false
      val forward = Intent(intent)
        .setComponent(ComponentName(target.activityInfo.packageName, target.activityInfo.name))
        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      context.startActivity(forward)
      true
    }
  }

  private fun isSignIn(intent: Intent): Boolean =
    intent.action == ConnectivityManager.ACTION_CAPTIVE_PORTAL_SIGN_IN

  private fun keep(intent: Intent): String {
    val id = synchronized(requests) {
      val id = "sign-in-${nextId++}"
      requests[id] = Intent(intent)
      id
    }
    return id
  }

  // The network's id is its Network.toString(), as the Wi-Fi tracking of modules/background-work
  // names networks.
  private fun describe(id: String, intent: Intent): Map<String, Any?> =
    mapOf(
      "id" to id,
      "network" to network(intent)?.toString(),
      "portalUrl" to intent.getStringExtra(ConnectivityManager.EXTRA_CAPTIVE_PORTAL_URL)
    )

  @Suppress("DEPRECATION")
  private fun network(intent: Intent): Network? =
    intent.getParcelableExtra(ConnectivityManager.EXTRA_NETWORK)

  @Suppress("DEPRECATION")
  private fun captivePortal(intent: Intent): CaptivePortal? =
    intent.getParcelableExtra(ConnectivityManager.EXTRA_CAPTIVE_PORTAL)
}
