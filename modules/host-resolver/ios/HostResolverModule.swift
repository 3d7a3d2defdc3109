import Darwin
import ExpoModulesCore

/**
 The system's resolver for the host check: getaddrinfo for any address family,
 the numeric form of each address it returns. It blocks, so it runs in an async
 function, off the JavaScript thread.
 */
public final class HostResolverModule: Module {
  public func definition() -> ModuleDefinition {
    Name("ZarandelHostResolver")

    AsyncFunction("lookup") { (host: String) throws -> [String] in
      try lookup(host)
    }
  }
}

private func lookup(_ host: String) throws -> [String] {
  var hints = addrinfo()
  hints.ai_family = AF_UNSPEC
  hints.ai_socktype = SOCK_STREAM
  hints.ai_flags = AI_ADDRCONFIG
  var list: UnsafeMutablePointer<addrinfo>?
  let status = getaddrinfo(host, nil, &hints, &list)
  guard status == 0, let first = list else {
    let reason = status == 0 ? "no address" : String(cString: gai_strerror(status))
    throw Exception(
      name: "HostLookupException",
      description: "Cannot resolve \"\(host)\": \(reason)",
      code: "ERR_HOST_LOOKUP"
    )
  }
  defer { freeaddrinfo(first) }

  var addresses: [String] = []
  var node: UnsafeMutablePointer<addrinfo>? = first
  while let entry = node {
    var buffer = [CChar](repeating: 0, count: Int(NI_MAXHOST))
    let named = getnameinfo(
      entry.pointee.ai_addr, entry.pointee.ai_addrlen,
      &buffer, socklen_t(buffer.count),
      nil, 0, NI_NUMERICHOST
    )
    if named == 0 {
      let address = String(cString: buffer)
      if !addresses.contains(address) {
        addresses.append(address)
      }
    }
    node = entry.pointee.ai_next
  }
  return addresses
}
