// What counts as audio, as a cover image or as a non-music folder, judged by names alone.

/** MIME types by audio extension; the tag reader picks its parser from them. */
const AUDIO_TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  // ADTS streams are read by the MPEG parser, which knows them under this name.
  aac: 'audio/aacp',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  webm: 'audio/webm',
};

/** Folders whose sounds are not music: system sounds and spoken recordings. */
const NON_MUSIC_FOLDER = /^(?:ringtones?|notifications?|alarms?|podcasts?|recordings?)$/i;

/** Names of cover images beside audio files, best first. */
const COVER_NAMES = ['cover', 'folder', 'front'];
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp']);

/** The extension of a file name or path, lower-cased and without the dot; empty when there is none. */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/** Whether a file name is an audio file by its extension. Hidden files (such as "._x.mp3" copies) are not. */
export function isAudioFileName(name: string): boolean {
  return !name.startsWith('.') && extensionOf(name) in AUDIO_TYPES;
}

/** The MIME type of an audio file name, or undefined for other files. */
export function audioMimeType(name: string): string | undefined {
  return AUDIO_TYPES[extensionOf(name)];
}

/** The file name of a path without its folders and without its extension. */
export function displayNameWithoutExtension(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}

/** The folder part of a library path ("" for a file at the root). */
export function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** False for files inside a ringtone, notification, alarm, podcast or recording folder at any depth. */
export function isMusicPath(path: string): boolean {
  return !folderOf(path)
    .split('/')
    .some((folder) => NON_MUSIC_FOLDER.test(folder));
}

/** How good a file name is as a folder cover (0 best), or null when it is not one. */
export function coverImageRank(name: string): number | null {
  const ext = extensionOf(name);
  if (!IMAGE_EXTENSIONS.has(ext)) return null;
  const rank = COVER_NAMES.indexOf(name.slice(0, -(ext.length + 1)).toLowerCase());
  return rank < 0 ? null : rank;
}

/**
 * The folder and file names of a library path, checked so that a path can only name a file inside the library:
 * no empty, "." or ".." segments and no backslashes.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\'))
      throw new TypeError(`Not a library path: "${path}"`);
  }
  return segments;
}
