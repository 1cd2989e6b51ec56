import * as Network from 'expo-network';

// Phones offer no DNS API: a host counts as resolvable while the device has a connection.
export async function lookupHost(host: string): Promise<string[]> {
  const state = await Network.getNetworkStateAsync();
  return state.isConnected && state.isInternetReachable !== false ? [host] : [];
}
