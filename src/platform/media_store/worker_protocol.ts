import type { IndexEntry } from './library_index.ts';
import type { EmbeddedLyrics } from './media_store.ts';

/** What a scan in the media worker reports at its end. */
export interface ScanSummary {
  readonly entries: IndexEntry[];
  readonly removed: string[];
  readonly parsed: number;
  readonly unreadable: number;
  readonly reads: number;
}

/** Messages to the media worker; `id` pairs each request with its replies. */
export type WorkerRequest =
  | {
      readonly kind: 'scan';
      readonly id: number;
      readonly root: FileSystemDirectoryHandle;
      readonly previous: IndexEntry[];
      readonly dates?: Readonly<Record<string, number>>;
      readonly concurrency: number;
    }
  | {
      readonly kind: 'cover';
      readonly id: number;
      readonly root: FileSystemDirectoryHandle;
      readonly path: string;
      readonly size: number;
      readonly quality: number;
    }
  | {
      readonly kind: 'lyrics';
      readonly id: number;
      readonly root: FileSystemDirectoryHandle;
      readonly path: string;
    }
  /** The library root changed: forget the files and folders known from the last scan. */
  | { readonly kind: 'forget'; readonly id: number };

/** Messages from the media worker. */
export type WorkerReply =
  | { readonly kind: 'progress'; readonly id: number; readonly found: number; readonly read: number }
  | { readonly kind: 'parsed'; readonly id: number; readonly entries: readonly IndexEntry[] }
  | { readonly kind: 'scanned'; readonly id: number; readonly summary: ScanSummary }
  | { readonly kind: 'cover'; readonly id: number; readonly bytes: Uint8Array | null }
  | { readonly kind: 'lyrics'; readonly id: number; readonly lyrics: EmbeddedLyrics | null }
  | { readonly kind: 'done'; readonly id: number }
  | { readonly kind: 'failed'; readonly id: number; readonly name: string; readonly message: string };
