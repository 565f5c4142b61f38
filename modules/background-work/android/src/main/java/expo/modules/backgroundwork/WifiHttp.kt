package expo.modules.backgroundwork

import android.net.Network
import expo.modules.kotlin.exception.CodedException
import okhttp3.Call
import okhttp3.ConnectionPool
import okhttp3.Dns
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import java.io.ByteArrayOutputStream
import java.net.InetAddress
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.TimeUnit

class NoWifiException(network: String) :
  CodedException("ERR_NO_WIFI", "The Wi-Fi $network is not connected", null)

class WifiRequestException(cause: Throwable) :
  CodedException("ERR_WIFI_REQUEST", "${cause.javaClass.simpleName}: ${cause.message}", cause)

// Requests over one Wi-Fi alone, whatever the process is bound to: the sockets come from the
// network's own socket factory and the names from its own resolver, whose answers Android keeps
// apart from other networks' (InetAddress.getAllByName keeps one answer for every network). So a
// login cycle's probe reaches the hotspot without binding the process, and the app's other
// requests go on over the default network meanwhile. The rules are those of the app's other
// client: no cache, no connection kept after the exchange, no redirect followed, no cookie.
class WifiHttp {
  private val calls = ConcurrentHashMap<String, Call>()
  private val cancelled = ConcurrentHashMap.newKeySet<String>()

  /** Blocks until the reply is read: to its end, or to maxBodyBytes and one byte more. */
  fun send(network: Network, requestId: String, method: String, url: String, maxBodyBytes: Int): Map<String, Any> {
    val client = OkHttpClient.Builder()
      .socketFactory(network.socketFactory)
      .dns(object : Dns {
        override fun lookup(hostname: String): List<InetAddress> = network.getAllByName(hostname).toList()
      })
      .connectionPool(ConnectionPool(0, 1, TimeUnit.SECONDS))
      .followRedirects(false)
      .followSslRedirects(false)
      // JavaScript cancels on its own time limit; this holds if it never does.
      .callTimeout(CALL_LIMIT_SECONDS, TimeUnit.SECONDS)
      .build()
    try {
      val body = if (method == "POST") ByteArray(0).toRequestBody(null) else null
      val call = client.newCall(Request.Builder().url(url).method(method, body).build())
      calls[requestId] = call
      if (cancelled.remove(requestId)) call.cancel()
      call.execute().use { response ->
        val headers = HashMap<String, String>()
        for (name in response.headers.names()) {
          headers[name.lowercase()] = response.headers(name).joinToString(", ")
        }
        val bytes = ByteArrayOutputStream()
        var complete = true
        response.body?.byteStream()?.use { input ->
          val buffer = ByteArray(8192)
          while (true) {
            val read = input.read(buffer)
            if (read < 0) break
            bytes.write(buffer, 0, read)
            if (bytes.size() > maxBodyBytes) {
              complete = false
              break
            }
          }
        }
        return mapOf(
          "status" to response.code,
          "headers" to headers,
          "body" to bytes.toByteArray(),
          "complete" to complete
        )
      }
    } catch (e: Exception) {
      // IOException: no connection, a broken one, a certificate refused, cancelled, timed out;
      // IllegalArgumentException: a URL OkHttp does not take.
      throw WifiRequestException(e)
    } finally {
      calls.remove(requestId)
      cancelled.remove(requestId)
      client.connectionPool.evictAll()
    }
  }

  fun cancel(requestId: String) {
    val call = calls[requestId]
    if (call != null) call.cancel() else cancelled.add(requestId)
  }

  companion object {
    const val CALL_LIMIT_SECONDS = 60L
  }
}
