import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bidiLibrary } from './bidi_library.ts';
import { coverLibrary } from './cover_library.ts';
import { cutLibrary } from './cut_library.ts';
import { largeLibrary } from './large_library.ts';
import { realSizeLibrary, type RealSizeKind } from './real_size_library.ts';
import { longLibrary } from './long_library.ts';
import { powerLibrary } from './power_library.ts';
import { FIXTURE_FILES, NEWEST_MODIFIED_MS, type FixtureFile } from './small_library.ts';

/** Bump when the generated files change, so that stale copies are made again. */
const GENERATOR_VERSION = 4;

/** Where generated libraries go (git-ignored). */
export const GENERATED_DIR = fileURLToPath(new URL('../../fixtures/generated', import.meta.url));

/** Folder of the small fixture library. */
export const SMALL_LIBRARY_DIR = join(GENERATED_DIR, 'library');

/** Folder of the large library of `count` files. */
export function largeLibraryDir(count: number): string {
  return join(GENERATED_DIR, `large-${count}`);
}

/** A file inside a generated library that says what the generator knows of its files. */
const MANIFEST = '.manifest.json';

/** A file inside each generated library that names the generator version that wrote it. */
const STAMP = '.fixture-version.json';

function isCurrent(dir: string): boolean {
  const stamp = join(dir, STAMP);
  return existsSync(stamp) && readFileSync(stamp, 'utf8') === JSON.stringify({ version: GENERATOR_VERSION });
}

function writeFiles(dir: string, files: readonly FixtureFile[], manifest?: unknown): void {
  mkdirSync(dir, { recursive: true });
  if (manifest !== undefined) writeFileSync(join(dir, MANIFEST), JSON.stringify(manifest));
  for (const f of files) {
    const target = join(dir, ...f.path.split('/'));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, f.bytes());
    const modified = new Date(NEWEST_MODIFIED_MS - Math.round(f.age * 86_400_000));
    utimesSync(target, modified, modified);
  }
  writeFileSync(join(dir, STAMP), JSON.stringify({ version: GENERATOR_VERSION }));
}

/**
 * Writes `files` into `dir` unless a copy from this generator version is already there; returns `dir`. The library is
 * written beside `dir` and moved into place whole, so test processes that start together never see half of one.
 */
function ensure(
  dir: string,
  files: () => readonly FixtureFile[],
  manifest?: (files: readonly FixtureFile[]) => unknown,
): string {
  if (isCurrent(dir)) return dir;
  const fresh = `${dir}.${process.pid}.new`;
  rmSync(fresh, { recursive: true, force: true });
  const written = files();
  writeFiles(fresh, written, manifest?.(written));
  try {
    renameSync(fresh, dir);
  } catch {
    if (isCurrent(dir)) {
      rmSync(fresh, { recursive: true, force: true }); // another process was first
    } else {
      const stale = `${dir}.${process.pid}.old`;
      renameSync(dir, stale);
      renameSync(fresh, dir);
      rmSync(stale, { recursive: true, force: true });
    }
  }
  return dir;
}

/** The small fixture library on disk, generated if missing. */
export function ensureSmallLibrary(): string {
  return ensure(SMALL_LIBRARY_DIR, () => FIXTURE_FILES);
}

/** A large library of `count` files on disk, generated if missing. */
export function ensureLargeLibrary(count: number): string {
  return ensure(largeLibraryDir(count), () => largeLibrary(count));
}

/** The library of tags in right-to-left scripts and with direction overrides, generated if missing. */
export function ensureBidiLibrary(): string {
  return ensure(join(GENERATED_DIR, 'bidi'), bidiLibrary);
}

/** The library of one-colour covers, generated if missing. */
export function ensureCoverLibrary(): string {
  return ensure(join(GENERATED_DIR, 'covers'), coverLibrary);
}

/** The library of downloads cut short, generated if missing. */
export function ensureCutLibrary(): string {
  return ensure(join(GENERATED_DIR, 'cut'), cutLibrary);
}

/** The library of a few songs longer than a minute, generated if missing. */
export function ensureLongLibrary(): string {
  return ensure(join(GENERATED_DIR, 'long'), longLibrary);
}

/** The library of the sorting, selection, folder and naming journeys, generated if missing. */
export function ensurePowerLibrary(): string {
  return ensure(join(GENERATED_DIR, 'power'), powerLibrary);
}

/** Bump when the real-size files change (they are not made by the other generators). */
const REAL_SIZE_VERSION = 2;

/** What the real-size library's manifest says of each file. */
export interface RealSizeEntry {
  readonly path: string;
  readonly kind: RealSizeKind;
  readonly exactMs: number;
}

/** The library of `count` files of real songs' sizes on disk, generated if missing, and what each file is. */
export function ensureRealSizeLibrary(count: number): { dir: string; files: RealSizeEntry[] } {
  const dir = ensure(
    join(GENERATED_DIR, `real-size-${count}-v${REAL_SIZE_VERSION}`),
    () => realSizeLibrary(count),
    (files) =>
      (files as ReturnType<typeof realSizeLibrary>).map(({ path, kind, exactMs }) => ({
        path,
        kind,
        exactMs,
      })),
  );
  return { dir, files: JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')) as RealSizeEntry[] };
}
