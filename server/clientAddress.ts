import ipaddr from 'ipaddr.js'

/**
 * The address a client is counted by. A provider hands one IPv6 subscriber a whole /64, so
 * every address in it is one client; an IPv4 address mapped into IPv6 is that IPv4 address.
 */
export function clientKey(ip: string): string {
  const address = parsed(ip)
  if (!address) return ip
  return address.kind() === 'ipv4' ? address.toString() : prefix(address as ipaddr.IPv6, 64)
}

/** The network around a client (an IPv4 /24, an IPv6 /48), which limits count besides the client itself. */
export function networkKey(ip: string): string {
  const address = parsed(ip.replace(/\/\d+$/, ''))
  if (!address) return ip
  if (address.kind() === 'ipv6') return prefix(address as ipaddr.IPv6, 48)
  return `${(address as ipaddr.IPv4).octets.slice(0, 3).join('.')}.0/24`
}

function parsed(ip: string): ipaddr.IPv4 | ipaddr.IPv6 | null {
  return ipaddr.isValid(ip) ? ipaddr.process(ip) : null
}

function prefix(address: ipaddr.IPv6, bits: number): string {
  const parts = address.parts.map((p, i) => (i * 16 < bits ? p : 0))
  return `${new ipaddr.IPv6(parts).toString()}/${bits}`
}
