const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The received bytes read as JSON; undefined when they are not UTF-8 JSON. */
export function parseBody(body: Buffer): unknown {
  try {
    return JSON.parse(utf8.decode(body));
  } catch {
    return undefined;
  }
}
