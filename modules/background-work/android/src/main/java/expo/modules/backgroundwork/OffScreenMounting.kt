package expo.modules.backgroundwork

import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.common.LifecycleState
import com.facebook.react.uimanager.UIManagerHelper
import com.facebook.react.uimanager.common.UIManagerType

// React Native's renderer (FabricUIManager) mounts views and runs view commands on frames it asks
// for only while the activity is resumed: its onHostPause stops them until the next onHostResume,
// and what JavaScript asks meanwhile waits in its queue. Off screen the hidden web view would
// then neither load the login page nor run a script until the app came back, while the login
// loop's timers, kept running by the headless task, went on probing the captive Wi-Fi. While the
// autologin service runs, this gives the renderer its frames back after each pause, and takes
// them away again when the service ends with the app still in the back.
internal class OffScreenMounting(private val context: ReactContext) : LifecycleEventListener {
  private var started = false

  /** On the main thread. */
  fun start() {
    if (started) return
    started = true
    context.addLifecycleEventListener(this)
    if (!resumed()) keepMounting()
  }

  /** On the main thread. */
  fun stop() {
    if (!started) return
    started = false
    context.removeLifecycleEventListener(this)
    UiThreadUtil.runOnUiThread {
      // Back on screen meanwhile: the renderer follows the activity again on its own.
      if (!resumed()) renderer()?.onHostPause()
    }
  }

  // The context calls its listeners in the order they came, the renderer's own among them:
  // posted, this runs after the renderer has paused.
  override fun onHostPause() = keepMounting()

  override fun onHostResume() = Unit

  override fun onHostDestroy() = Unit

  private fun keepMounting() {
    UiThreadUtil.runOnUiThread {
      if (started && !resumed()) renderer()?.onHostResume()
    }
  }

  private fun resumed(): Boolean = context.lifecycleState == LifecycleState.RESUMED

  // The FabricUIManager, a lifecycle listener.
  private fun renderer(): LifecycleEventListener? =
    UIManagerHelper.getUIManager(context, UIManagerType.FABRIC) as? LifecycleEventListener
}
