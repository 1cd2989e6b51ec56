// Reading multipart/form-data bodies as a venue server receives them.
export type Part = { name: string; filename?: string; contentType?: string; body: Buffer };

function boundaryOf(contentType: string): string {
  const boundary = /^multipart\/form-data; *boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`Not multipart: ${contentType}`);
  return boundary[1] ?? boundary[2];
}

/** The parts of a multipart/form-data body, split by its boundary. */
export function parts(contentType: string, body: Buffer): Part[] {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const out: Part[] = [];
  let at = body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    const next = body.indexOf(delimiter, at);
    if (next < 0) break;
    const chunk = body.subarray(at + 2, next - 2); // between CRLF after the delimiter and CRLF before the next
    const split = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, split).toString('utf8');
    const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head);
    out.push({
      name: disposition?.[1] ?? '',
      filename: disposition?.[2],
      contentType: /content-type: *([^\r\n]+)/i.exec(head)?.[1],
      body: chunk.subarray(split + 4),
    });
    at = next + delimiter.length;
  }
  return out;
}

/**
 * The whole body, byte for byte, with its boundary replaced and the part header names in lower case:
 * two senders of the same form may differ in those (header names are matched without regard to case).
 */
export function canonical(contentType: string, body: Buffer): string {
  return body
    .toString('latin1')
    .split(boundaryOf(contentType))
    .join('<boundary>')
    .replace(/^content-(disposition|type):/gim, (name) => name.toLowerCase());
}
