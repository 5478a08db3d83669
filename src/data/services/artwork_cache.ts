import type { AppFiles } from '../../platform/files.ts';
import type { MediaStore } from '../../platform/media_store/media_store.ts';

const ART_DIRECTORY = 'artwork';
// The notification and lock screen show the cover large; this is the size they get.
const ART_SIZE = 512;
const ART_QUALITY = 95;

/**
 * Writes each song's cover once to "artwork/<id>.jpg" in the temporary directory and hands out a file
 * URI for it. Answers are remembered for the process; a song without usable artwork gets none, quietly.
 */
export class ArtworkCache {
  /** A URI per song id; `null` means the song is known to have no usable artwork. */
  private readonly memo = new Map<number, string | null>();
  private dir: string | undefined;

  constructor(
    private readonly store: MediaStore,
    private readonly files: AppFiles,
  ) {}

  /** The file URI of the song's cover, or undefined when it has none or it could not be stored. */
  async uriFor(songId: number): Promise<string | undefined> {
    const known = this.memo.get(songId);
    if (known !== undefined) return known ?? undefined;
    let uri: string | null;
    try {
      uri = await this.storedUri(songId);
    } catch {
      uri = null;
    }
    this.memo.set(songId, uri);
    return uri ?? undefined;
  }

  /** The artwork directory, created on first use. */
  get _artDir(): Promise<string> {
    if (this.dir !== undefined) return Promise.resolve(this.dir);
    return (async () => {
      const dir = this.files.join(await this.files.temporaryDirectory(), ART_DIRECTORY);
      if (!(await this.files.exists(dir))) await this.files.createDirectory(dir, { recursive: true });
      this.dir = dir;
      return dir;
    })();
  }

  private async storedUri(songId: number): Promise<string | null> {
    const path = this.files.join(await this._artDir, `${songId}.jpg`);
    // A file from an earlier run is reused without asking the store again.
    if (await this.files.exists(path)) return this.files.fileUri(path);
    const bytes = await this.store.artwork(songId, ART_SIZE, ART_QUALITY);
    if (!bytes || bytes.length === 0) return null;
    await this.files.writeBytes(path, bytes);
    return this.files.fileUri(path);
  }
}
