import type { NavigationState, PartialState, StackNavigationState } from '@react-navigation/native';

import { KEYS, preferences } from '../app/preferences';
import type { RootStackParamList } from '../app/navigation';
import { fetchClusterAddress } from '../discovery/directory-api';
import { log } from '../platform/log';
import { PosSocket } from './pos-socket';
import { parseTableCode } from './table-code';
import { isVenueAddress } from './venue-address';
import { checkTable } from './venue-api';

export type JoinResult =
  { kind: 'joined'; localId: number; address: string } | { kind: 'invalid' } | { kind: 'network' };

type Seat = { tableId: number; localId: number };

function seatOf(reply: unknown): Seat | null | 'not-seated' {
  const whoami = (reply as { data?: { whoami?: Record<string, unknown> } } | null)?.data?.whoami;
  if (whoami === null || typeof whoami !== 'object') return null;
  if (whoami.logged_in === false) return 'not-seated';
  const { table_id: tableId, local_id: localId } = whoami;
  if (whoami.logged_in !== true || !Number.isSafeInteger(tableId) || !Number.isSafeInteger(localId))
    return null;
  return { tableId: tableId as number, localId: localId as number };
}

/**
 * Joins the table of a scanned code: finds its venue server through the directory, checks the token
 * there, stores the table link and connects. The token never reaches the console.
 */
export async function joinTable(payload: string): Promise<JoinResult> {
  const code = parseTableCode(payload);
  if (code === null) {
    log('Not a table code');
    return { kind: 'invalid' };
  }
  log(code.clusterText);
  let address: unknown;
  let reply: unknown;
  try {
    address = await fetchClusterAddress(code.clusterId);
    if (!isVenueAddress(address)) {
      log('No venue server for this cluster');
      return { kind: 'invalid' };
    }
    reply = (await checkTable(address, code.token)).body;
  } catch (error) {
    // fetch fails with a TypeError when no reply came; any other error is a reply we cannot read.
    log(`Table join failed: ${String(error)}`);
    return { kind: error instanceof TypeError ? 'network' : 'invalid' };
  }
  log(JSON.stringify(reply));
  const seat = seatOf(reply);
  if (seat === null || seat === 'not-seated') return { kind: 'invalid' };

  // The four writes start in this order without waiting for each other; the venue screen opens once
  // the token is stored.
  const writes = [
    preferences.setInt(KEYS.table, seat.tableId),
    preferences.setInt(KEYS.local, seat.localId),
    preferences.setString(KEYS.address, address),
    preferences.setString(KEYS.token, code.token),
  ];
  new PosSocket().connect(code.token, address).catch((error) => log(`Connect failed: ${String(error)}`));
  await writes[3];
  return { kind: 'joined', localId: seat.localId, address };
}

/** The stack after a join: the app's first screen, then the joined venue's screen. */
export function routesAfterJoin(
  state: Pick<NavigationState, 'routes'>,
  joined: { localId: number; address: string },
): PartialState<StackNavigationState<RootStackParamList>> {
  const { key, name, params } = state.routes[0];
  return {
    index: 1,
    routes: [
      { key, name: name as keyof RootStackParamList, params: params as object | undefined },
      { name: 'Local', params: { idInCluster: joined.localId, address: joined.address } },
    ],
  } as PartialState<StackNavigationState<RootStackParamList>>;
}
