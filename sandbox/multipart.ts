/**
 * Cuts a form body held in memory into its parts by searching for the boundary as raw bytes, so
 * binary content is never decoded as text. A missing blank line, closing delimiter or field name
 * makes the whole result null, not a partial list.
 */
export type Part = {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
};

/** Splits a multipart/form-data body; null when the Content-Type names no boundary or the body is malformed. */
export function parseMultipart(contentType: string | undefined, body: Buffer): Part[] | null {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!match || !/^multipart\/form-data/i.test(contentType ?? '')) return null;
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') return null;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    const next = body.indexOf(delimiter, at);
    // A blank line found beyond the next delimiter belongs to a later part, so this one has no
    // complete header block.
    if (headerEnd < 0 || next < 0 || headerEnd > next) return null;
    const headers = body.subarray(at + 2, headerEnd).toString('utf8');
    const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
    // The \b keeps this from matching inside filename=, where a letter precedes "name".
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    // The content ends with the CRLF that precedes the next delimiter.
    parts.push({
      name,
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      contentType: /^content-type:\s*(.*)$/im.exec(headers)?.[1]?.trim() ?? null,
      data: Buffer.from(body.subarray(headerEnd + 4, next - 2)),
    });
    at = next;
  }
}
