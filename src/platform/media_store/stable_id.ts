// Ids that follow from names alone, so that they stay the same across scans, restarts and a lost index.

/** A 53-bit hash of a text (cyrb53): well spread, fast, and exact in a JavaScript number. */
export function hash53(text: string, seed = 0): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** A positive integer below 2^53 for a text; `attempt` gives further candidates for the rare collision. */
function positiveId(text: string, attempt: number): number {
  return hash53(text, attempt) || 1;
}

/** The id of the audio file at a library path; `attempt` > 0 only to step past a collision. */
export function pathId(path: string, attempt = 0): number {
  return positiveId(`path:${path}`, attempt);
}

/** The id of an artist tag, the same for the same name in any letter case; null without a tag. */
export function artistId(artist: string | null): number | null {
  return artist === null ? null : positiveId(`artist:${artist.trim().toLowerCase()}`, 0);
}

/**
 * The id of an album tag; null without a tag. Albums of the same name are told apart by their album artist, or,
 * without one, by their folder, so that two artists' "Greatest Hits" stay two albums.
 */
export function albumId(album: string | null, albumArtist: string | null, folder: string): number | null {
  if (album === null) return null;
  const owner = albumArtist === null ? `folder:${folder}` : `artist:${albumArtist.trim().toLowerCase()}`;
  return positiveId(`album:${album.trim().toLowerCase()}\u0000${owner}`, 0);
}
