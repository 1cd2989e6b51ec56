import { isWeb } from '../platform/device';
import { tableLinkHost } from '../store/config';
import { tokParameter } from '../venue-access/table-code';

/**
 * The payload to join with when `url` opened the app as a table link, else null. On the web the app's
 * own address with a "tok" query is one; on the phones a link of the network's host.
 */
export function tableLinkPayload(url: string | null, web = isWeb, host = tableLinkHost): string | null {
  if (!url || tokParameter(url) === null) return null;
  if (web) return url;
  const linkHost = /^https:\/\/([^/?#:@]+)[/?]/i.exec(url)?.[1]?.toLowerCase();
  if (linkHost === undefined) return null;
  return linkHost === host || linkHost.endsWith(`.${host}`) ? url : null;
}
