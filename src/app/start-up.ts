import { hideInLog, log } from '../platform/log';
import type { PosSocket } from '../venue-access/pos-socket';
import { trustVenueAddress } from './linking';
import { KEYS, preferences } from '../store/preferences';
import { readTableLink } from '../store/stored-link';
import type { StartRoute } from '../ui/navigation';

/** Reads the table link and the chosen city; connects `socket` to the venue when a link is stored. */
export async function startUp(socket: Pick<PosSocket, 'connect'>): Promise<StartRoute> {
  const { token, address } = await readTableLink();
  // Every screen that reads the stored token may log a reply quoting it, connected or not.
  if (token !== null) hideInLog(token);
  // A reload may reopen the joined venue's screen from the web's address.
  trustVenueAddress(address);
  if (token !== null && address !== null) {
    // The first screen never waits for the venue connection.
    socket.connect(token, address).catch((error) => log(String(error)));
  }
  // Only the absence of the key counts: a stored 0 is a city too.
  const city = await preferences.getInt(KEYS.selectedCity);
  return city === null ? '/city_picker' : '/';
}
