/**
 * The text of a side file: UTF-16 when it starts with a UTF-16 byte-order mark (as Windows tools write lyrics),
 * otherwise UTF-8, with a leading byte-order mark dropped. Bytes that are not valid UTF-8 throw a TypeError.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
