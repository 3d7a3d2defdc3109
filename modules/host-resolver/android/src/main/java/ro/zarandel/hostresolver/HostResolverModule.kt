package ro.zarandel.hostresolver

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.InetAddress
import java.net.UnknownHostException

/** The name did not resolve: JavaScript reads the code as "not accessible". */
internal class HostLookupException(host: String, cause: Throwable?) :
  CodedException("ERR_HOST_LOOKUP", "Cannot resolve \"$host\": ${cause?.message ?: "no such name"}", cause)

/**
 * The system's resolver for the host check. `InetAddress.getAllByName` goes to
 * the platform's getaddrinfo (netd), so the network's own DNS, Private DNS and
 * VPNs apply, and literals are answered without a query. It blocks, so it runs
 * in an async function, off the JavaScript thread.
 */
class HostResolverModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ZarandelHostResolver")

    AsyncFunction("lookup") { host: String ->
      try {
        InetAddress.getAllByName(host).mapNotNull { it.hostAddress }.distinct()
      } catch (e: UnknownHostException) {
        throw HostLookupException(host, e)
      } catch (e: SecurityException) {
        // Without network access the name cannot be resolved either.
        throw HostLookupException(host, e)
      }
    }
  }
}
