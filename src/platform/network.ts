import * as Network from 'expo-network';

// Phones offer no DNS API: a host counts as resolvable while the device has a connection. Any connected
// network will do: a venue's own Wi-Fi need not reach the internet (Android reports the internet
// reachable only on a validated network), and a wrong address fails at the channel instead.
export async function lookupHost(host: string): Promise<string[]> {
  const state = await Network.getNetworkStateAsync();
  return state.isConnected ? [host] : [];
}
