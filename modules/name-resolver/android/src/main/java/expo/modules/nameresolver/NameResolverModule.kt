package expo.modules.nameresolver

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.InetAddress

class HostLookupException(host: String, cause: Throwable?) :
  CodedException("ERR_HOST_LOOKUP", "Failed host lookup: $host", cause)

// No library hands the raw address bytes to JavaScript, and the probe's first step looks at
// them, so this asks the system resolver directly.
class NameResolverModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("NameResolver")

    // Async functions run off the main thread, where a blocking lookup is allowed.
    AsyncFunction("lookup") { host: String ->
      val addresses = try {
        InetAddress.getAllByName(host)
      } catch (e: Exception) {
        // UnknownHostException when the name does not resolve or there is no network;
        // SecurityException without the INTERNET permission.
        throw HostLookupException(host, e)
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
