import { isWeb } from '../platform/device';
import { tableLinkHost, tableLinkPaths } from '../store/config';
import { tokParameter } from '../venue-access/table-code';

/**
 * The payload to join with when `url` opened the app as a table link, else null. On the web the app's
 * own address with a "tok" query is one; on the phones a link of the network's host and a table path,
 * the links the phones hand to the app (app.config.js).
 */
export function tableLinkPayload(
  url: string | null,
  web = isWeb,
  host = tableLinkHost,
  paths = tableLinkPaths,
): string | null {
  if (!url || tokParameter(url) === null) return null;
  if (web) return url;
  const [, linkHost, path] = /^https:\/\/([^/?#:@]+)(\/[^?#]*)\?/i.exec(url) ?? [];
  return linkHost?.toLowerCase() === host && paths.includes(path) ? url : null;
}
