package expo.modules.nameresolver

import android.content.Context
import android.net.ConnectivityManager
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.net.InetAddress

class HostLookupException(host: String, cause: Throwable?) :
  CodedException("ERR_HOST_LOOKUP", "Failed host lookup: $host", cause)

// No library hands the raw address bytes to JavaScript, and the probe's first step looks at
// them, so this asks the system resolver directly, on the default network.
class NameResolverModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("NameResolver")

    // A plain AsyncFunction runs on the one thread that every Expo module shares for its
    // asynchronous calls; a lookup blocks for as long as the system resolver waits (a network
    // that drops DNS packets: many seconds), and would hold up file reads, fetch and the key
    // store meanwhile. So the blocking call runs on the IO dispatcher.
    AsyncFunction("lookup") Coroutine { host: String ->
      val connectivity =
        appContext.reactContext?.getSystemService(Context.CONNECTIVITY_SERVICE) as? ConnectivityManager
      val addresses = withContext(Dispatchers.IO) {
        try {
          // The default network's own lookup. InetAddress.getAllByName asks whichever network
          // the process is bound to (the hotspot's, during a login attempt's web view steps) and
          // keeps its answer for a while under one entry for every network, so a lookup just
          // after would get the hotspot's answer; the default network's answers are its own.
          connectivity?.activeNetwork?.getAllByName(host) ?: InetAddress.getAllByName(host)
        } catch (e: Exception) {
          // UnknownHostException when the name does not resolve or there is no network;
          // SecurityException without the INTERNET permission.
          throw HostLookupException(host, e)
        }
      }
      addresses.map { address ->
        mapOf(
          "address" to (address.hostAddress ?: ""),
          "rawAddress" to address.address.map { byte -> byte.toInt() and 0xff }
        )
      }
    }
  }
}
