package expo.modules.backgroundwork

import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest

// The Wi-Fi networks connected now, whether Android has found them to reach the internet or not,
// and the binding of this process to one. A Wi-Fi held by a captive portal fails Android's check
// and mobile data stays the default network: callbacks of the default network never hear of it,
// and the app's sockets, name lookups and web view follow the default network unless the process
// is bound.
class WifiNetworks(
  private val connectivityManager: ConnectivityManager,
  private val onChange: (network: String?) -> Unit
) {
  // The one joined last is the one used. Callbacks come on Android's connectivity thread.
  private val connected = ArrayList<Network>()
  private var registered = false

  @Volatile
  private var bound = false

  private val callback = object : ConnectivityManager.NetworkCallback() {
    override fun onAvailable(network: Network) {
      synchronized(connected) {
        connected.remove(network)
        connected.add(network)
      }
      onChange(current()?.toString())
    }

    override fun onLost(network: Network) {
      synchronized(connected) { connected.remove(network) }
      onChange(current()?.toString())
    }
  }

  fun start() {
    // The builder adds NOT_RESTRICTED, TRUSTED and NOT_VPN. INTERNET is what the network offers,
    // not what Android's check found (VALIDATED), so a captive Wi-Fi matches.
    val request = NetworkRequest.Builder()
      .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
      .addCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
      .build()
    try {
      connectivityManager.registerNetworkCallback(request, callback)
      registered = true
    } catch (e: RuntimeException) {
      // No ACCESS_NETWORK_STATE, or too many callbacks: no Wi-Fi is known, so nothing is bound
      // and every login cycle uses the default network.
    }
  }

  fun stop() {
    if (registered) {
      try {
        connectivityManager.unregisterNetworkCallback(callback)
      } catch (e: RuntimeException) {
        // Already unregistered.
      }
      registered = false
    }
    if (bound) unbind()
  }

  fun current(): Network? = synchronized(connected) { connected.lastOrNull() }

  /** The connected Wi-Fi whose id (Network.toString) is `id`, or null once it has gone. */
  fun find(id: String): Network? = synchronized(connected) { connected.firstOrNull { it.toString() == id } }

  /** False without a Wi-Fi, or when it has just gone. */
  fun bind(): Boolean {
    val network = current() ?: return false
    bound = connectivityManager.bindProcessToNetwork(network)
    return bound
  }

  fun unbind() {
    connectivityManager.bindProcessToNetwork(null)
    bound = false
  }

  // Android checks a network again when an app's report differs from its own view: a captive
  // Wi-Fi is not validated, so "it works" is the report that makes it look once more.
  fun reportConnectivity() {
    current()?.let { connectivityManager.reportNetworkConnectivity(it, true) }
  }
}
