/**
 * Turns an Accept-Encoding header into a lookup of weights, which both exported functions query by
 * encoding name; without a header, neither br nor gzip is chosen.
 */
export type Encoding = 'br' | 'gzip' | null;

/** The encoding to send, br before gzip, from an Accept-Encoding header. */
export function acceptedEncoding(header: string | undefined): Encoding {
  if (header === undefined) return null;
  const wants = wanted(header);
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

/** Whether an Accept-Encoding header takes gzip. */
export const acceptsGzip = (header: string | undefined) =>
  header !== undefined && wanted(header)('gzip');

function wanted(header: string): (name: string) => boolean {
  const offered = new Map<string, number>();
  for (const item of header.split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  // A named entry outranks the wildcard: "gzip;q=0, *" refuses gzip but accepts br with weight 1.
  return (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
}
