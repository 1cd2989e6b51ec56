import type { StackNavigationState } from '@react-navigation/native';

import type { RootStackParamList } from '../ui/navigation';
import { fetchClusterAddress } from '../discovery/directory-api';
import { NoAnswerError } from '../platform/http';
import { hideInLog, log } from '../platform/log';
import { readTableLink, writeTableLink } from '../store/stored-link';
import type { PosSocket } from './pos-socket';
import { parseTableCode, type TableCode } from './table-code';
import { isVenueAddress } from './venue-address';
import { checkTable } from './venue-api';

export type JoinResult =
  | { kind: 'joined'; localId: number; address: string }
  | { kind: 'invalid' }
  | { kind: 'network' }
  | { kind: 'storage' }
  /** A code presented later took over: this join stored nothing and its caller shows nothing. */
  | { kind: 'superseded' };

// Joins overlap when a table link is still checking its table while the guest scans another code:
// the code presented last wins, so each join knows whether a newer one started after it.
let joinsStarted = 0;
// Joins store their links one after another, each connecting as soon as its link is stored, so that the
// link stored last is always the one the socket was last opened with.
let storing: Promise<unknown> = Promise.resolve();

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
 * there, stores the table link and connects `socket`. The token never reaches the console.
 */
export async function joinTable(payload: string, socket: Pick<PosSocket, 'connect'>): Promise<JoinResult> {
  const join = ++joinsStarted;
  const superseded = () => join !== joinsStarted;
  const code = parseTableCode(payload);
  if (code === null) {
    log('Not a table code');
    return { kind: 'invalid' };
  }
  // The venue's reply, logged below, may quote the token. A token that reached the store stays masked
  // for good; a refused code's is let go, so that refused codes do not pile up in the mask list.
  const unmask = hideInLog(code.token);
  const outcome = await joinWith(code, socket, superseded);
  if (!outcome.stored) unmask();
  return outcome.result;
}

async function joinWith(
  code: TableCode,
  socket: Pick<PosSocket, 'connect'>,
  superseded: () => boolean,
): Promise<{ result: JoinResult; stored: boolean }> {
  const refused = (result: JoinResult) => ({ result, stored: false });
  log(code.clusterText);
  let address: unknown;
  let reply: unknown;
  try {
    address = await fetchClusterAddress(code.clusterId);
    if (!isVenueAddress(address)) {
      log('No venue server for this cluster');
      return refused({ kind: 'invalid' });
    }
    reply = (await checkTable(address, code.token)).body;
  } catch (error) {
    // No reply in time, or none at all, is the network's failure; any other error is a reply we cannot read.
    log(`Table join failed: ${String(error)}`);
    return refused({ kind: error instanceof NoAnswerError ? 'network' : 'invalid' });
  }
  log(JSON.stringify(reply));
  if (superseded()) return refused({ kind: 'superseded' });
  const seat = seatOf(reply);
  if (seat === null || seat === 'not-seated') return refused({ kind: 'invalid' });

  const link = { table: seat.tableId, local: seat.localId, address, token: code.token };
  const stored = storing.then(async (): Promise<{ result: JoinResult; stored: boolean }> => {
    // Checked once the joins before it are done, so a newer join always writes after this one.
    if (superseded()) return refused({ kind: 'superseded' });
    if (!(await writeTableLink(link, await readTableLink()))) return refused({ kind: 'storage' });
    // Connected even when a newer join started meanwhile: this link stays stored if that one fails.
    socket.connect(link.token, address).catch((error) => log(`Connect failed: ${String(error)}`));
    const result: JoinResult = superseded()
      ? { kind: 'superseded' }
      : { kind: 'joined', localId: seat.localId, address };
    return { result, stored: true };
  });
  storing = stored.catch(() => undefined);
  return stored;
}

let joins = 0;

/**
 * The stack after a join: the app's first screen, then the joined venue's screen. The stack keeps its
 * key, so the web's history sees the screens above the first one leave rather than a new app.
 */
export function routesAfterJoin(
  state: StackNavigationState<RootStackParamList>,
  joined: { localId: number; address: string },
): StackNavigationState<RootStackParamList> {
  joins += 1;
  return {
    ...state,
    index: 1,
    routes: [
      state.routes[0],
      {
        key: `Local-joined-${joins}-${Date.now()}`,
        name: 'Local',
        params: { idInCluster: joined.localId, address: joined.address },
      },
    ],
    preloadedRoutes: [],
  };
}
