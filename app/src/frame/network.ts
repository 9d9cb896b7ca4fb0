// Whether the device has a connection that an upload can use.
import { getConnectionType } from '@/platform/network'

/** True on a Wi-Fi or cellular connection (Ethernet included, as the platform reports it); false when offline or unknown. */
export function getNetwork(): boolean {
  const type = getConnectionType()
  return type === 'wifi' || type === 'cellular'
}
