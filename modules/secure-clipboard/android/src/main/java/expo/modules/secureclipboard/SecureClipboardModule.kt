package expo.modules.secureclipboard

import android.content.ClipData
import android.content.ClipboardManager
import android.content.Context
import android.os.PersistableBundle
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// ClipDescription.EXTRA_IS_SENSITIVE (API 33). Android 13+ hides a clip carrying it from the
// clipboard preview; older versions ignore the extra, so the literal key is set on all of them.
private const val EXTRA_IS_SENSITIVE = "android.content.extra.IS_SENSITIVE"

class ClipboardUnavailableException :
  CodedException("ERR_CLIPBOARD_UNAVAILABLE", "The system clipboard is not available", null)

class SecureClipboardModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SecureClipboard")

    AsyncFunction("setStringAsync") { text: String, sensitive: Boolean ->
      val context = appContext.reactContext ?: throw ClipboardUnavailableException()
      val clipboard = context.getSystemService(Context.CLIPBOARD_SERVICE) as? ClipboardManager
        ?: throw ClipboardUnavailableException()
      val clip = ClipData.newPlainText(null, text)
      if (sensitive) {
        clip.description.extras = PersistableBundle().apply { putBoolean(EXTRA_IS_SENSITIVE, true) }
      }
      clipboard.setPrimaryClip(clip)
      return@AsyncFunction true
    }
  }
}
