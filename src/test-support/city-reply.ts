import { MapPairs, type CityData } from '../discovery/map-reader';
import { encodeUtf8 } from '../platform/bytes';
import type { BodySink, HttpResponse } from '../platform/http';

/**
 * A stand-in for `requestCityData` that answers `status` with the UTF-8 bytes of `text`, handing the body
 * to the caller's sink in chunks of `chunk` bytes as the HTTP client does, or whole when no sink takes it.
 */
export function cityReply(status: number, text: string, chunk = Infinity) {
  return async (_cityId: number, sink?: BodySink): Promise<HttpResponse> => {
    const headers = { 'content-type': 'application/json; charset=utf-8' };
    const bytes = encodeUtf8(text);
    const take = sink?.({ status, headers });
    if (!take) return { status, headers, bytes, text };
    for (let at = 0; at < bytes.length; at += chunk) take(bytes.subarray(at, at + chunk));
    return { status, headers, bytes: new Uint8Array(0), text: '' };
  };
}

/** The data with its typed lists as the JSON lists of pairs they were read from, to compare with a parse. */
export function plainCityData(data: CityData | null): unknown {
  if (data === null) return null;
  const plain = (list: unknown) =>
    list instanceof MapPairs
      ? Array.from({ length: list.count }, (_, i) => [list.xy[2 * i], list.xy[2 * i + 1]])
      : list;
  return { ...data, major: plain(data.major), minor: plain(data.minor) };
}
