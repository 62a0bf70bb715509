// Body parsing for the content scripts and the account service: multipart forms,
// urlencoded forms and JSON, without ever failing the request over a malformed body.
export type Fields = Record<string, string>;

/** The text fields of a multipart/form-data body (file parts are skipped). */
export function parseMultipart(body: Buffer, contentType: string): Fields {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!m) return {};
  const boundary = Buffer.from('--' + (m[1] ?? m[2]));
  const fields: Fields = {};
  let pos = body.indexOf(boundary);
  while (pos !== -1) {
    pos += boundary.length;
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break; // closing "--"
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd === -1) break;
    const headers = body.subarray(pos, headerEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), headerEnd + 4);
    if (next === -1) break;
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name !== undefined && !/\bfilename=/i.test(disposition) && !(name in fields))
      fields[name] = body.subarray(headerEnd + 4, next).toString('utf8');
    pos = next + 2;
  }
  return fields;
}

export function parseUrlEncoded(body: string): Fields {
  const fields: Fields = {};
  for (const [k, v] of new URLSearchParams(body)) if (!(k in fields)) fields[k] = v;
  return fields;
}

/** Parses a body by its content type; anything unreadable becomes an empty object. */
export function parseAnyBody(raw: Buffer, contentType: string | undefined): Record<string, unknown> {
  const ct = (contentType ?? '').toLowerCase();
  try {
    if (ct.startsWith('multipart/form-data')) return parseMultipart(raw, contentType!);
    const text = raw.toString('utf8');
    if (ct.startsWith('application/x-www-form-urlencoded')) return parseUrlEncoded(text);
    const trimmed = text.trim();
    if (trimmed === '') return {};
    if (trimmed.startsWith('{')) {
      const v = JSON.parse(trimmed) as unknown;
      return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    }
    return parseUrlEncoded(text);
  } catch {
    return {};
  }
}
