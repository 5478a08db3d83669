// Integration page for the shared song tile and the cover URLs in a long list: 20,000 songs in a virtual list,
// each with its own cover, scrolled from top to bottom through `window.songListHarness` while frame times and
// the cover URLs kept alive are measured. With "?view=feed" it shows the home feed of the same songs.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/presentation/app.css';
import { Song } from '../../src/data/models/song.ts';
import { CoverUrls } from '../../src/data/services/cover_urls.ts';
import { browserObjectUrls, workerObjectUrls, type ObjectUrls } from '../../src/platform/object_urls.ts';
import { ProviderContainer, ProviderScope } from '../../src/platform/state/index.ts';
import { coverUrlsProvider } from '../../src/presentation/providers/cover_provider.ts';
import {
  PlaybackController,
  currentSongProvider,
  playbackControllerProvider,
} from '../../src/presentation/providers/playback_provider.ts';
import { SongTile } from '../../src/presentation/widgets/song_tile.tsx';
import { ScrollArea } from '../../src/presentation/toolkit/scroll_area.tsx';
import { _Feed } from '../../src/presentation/screens/home/home_feed.tsx';
import { homeFeedProvider } from '../../src/presentation/providers/home_provider.ts';
import { Artist } from '../../src/data/models/artist.ts';
import {
  RecommendationEngine,
  computeHomeFeed,
  type HomeFeed,
} from '../../src/domain/recommendation_engine.ts';

/** 20,000 songs, or as many as the page's `songs` parameter asks for. */
const SONGS = Number(new URLSearchParams(location.search).get('songs') ?? 20_000);
const ROW = 66;

const songs = Array.from(
  { length: SONGS },
  (_, i) =>
    new Song({
      id: i + 1,
      title: `Track ${i + 1} ${i % 7 === 0 ? 'with a title long enough to be cut at the end of the row' : ''}`,
      artist: ['Mira Solen', 'Кино', '坂本龍一', 'Aster Vale'][i % 4]!,
      album: 'Long list',
      durationMs: 120_000 + (i % 300) * 1000,
      path: `Music/${i}.mp3`,
      dateAdded: 0,
      size: 1,
      isFavorite: i % 5 === 0,
      artistId: (i % 4) + 1,
      genre: ['Rock', 'Jazz', 'Ambient', 'Pop', 'Electronic'][i % 5],
      playCount: i % 3 === 0 ? (i % 50) + 1 : 0,
      lastPlayedMs: i % 3 === 0 ? 1_700_000_000_000 + i : undefined,
    }),
);

/** Sixteen 400 × 400 JPEG covers made once; each song still gets an object URL of its own, as in the app. */
const baseCovers = Promise.all(
  Array.from({ length: 16 }, async (_, k) => {
    const canvas = new OffscreenCanvas(400, 400);
    const g = canvas.getContext('2d')!;
    g.fillStyle = `hsl(${k * 22} 70% 45%)`;
    g.fillRect(0, 0, 400, 400);
    g.fillStyle = '#fff';
    g.font = 'bold 160px sans-serif';
    g.fillText(String(k), 60, 260);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    return new Uint8Array(await blob.arrayBuffer());
  }),
);

// "?covers=none" measures the list without images, to tell the covers' share of a frame.
const withCovers = new URLSearchParams(window.location.search).get('covers') !== 'none';

async function coverFor(id: number): Promise<Uint8Array | null> {
  if (!withCovers || id % 9 === 0) return null; // some songs have no cover
  return (await baseCovers)[id % 16]!;
}

// "?urls=main" makes the object URLs on this thread, as before they moved to a worker, for comparison.
const objectUrls =
  new URLSearchParams(window.location.search).get('urls') === 'main' ? browserObjectUrls : workerObjectUrls();

// Counts what the cover URLs keep alive.
let liveBytes = 0;
const sizes = new Map<string, number>();
const countingUrls: ObjectUrls = {
  async create(bytes, type) {
    const url = await objectUrls.create(bytes, type);
    sizes.set(url, bytes.length);
    liveBytes += bytes.length;
    return url;
  },
  revoke(url) {
    liveBytes -= sizes.get(url) ?? 0;
    sizes.delete(url);
    objectUrls.revoke(url);
  },
};
const covers = new CoverUrls(coverFor, countingUrls);

class IdleController extends PlaybackController {
  override playSongInContext(): Promise<void> {
    return Promise.resolve();
  }
}

const container = new ProviderContainer({
  overrides: [
    coverUrlsProvider.overrideWithValue(covers),
    currentSongProvider.overrideWithValue(songs[3]!),
    playbackControllerProvider.overrideWith(() => new IdleController()),
    homeFeedProvider.overrideWithValue(feedOf(songs)),
  ],
});

// "?view=feed" shows the home feed of these songs instead of the list.
const showFeed = new URLSearchParams(window.location.search).get('view') === 'feed';

function feedOf(all: readonly Song[]): HomeFeed {
  const artists = [1, 2, 3, 4].map(
    (id) =>
      new Artist(
        id,
        all[id - 1]!.artist,
        all.filter((s) => s.artistId === id),
      ),
  );
  const played = all.filter((s) => s.playCount > 0);
  return computeHomeFeed(new RecommendationEngine(), all, {
    recentlyPlayed: () => [...played].sort((a, b) => b.lastPlayedMs! - a.lastPlayedMs!).slice(0, 12),
    recentlyAdded: () => all.slice(0, 12),
    topSongs: () => [...played].sort((a, b) => b.playCount - a.playCount).slice(0, 10),
    topArtists: (n) => artists.slice(0, n),
  });
}

function Feed() {
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <ScrollArea dataAttributes={{ 'data-scroller': 'true' }}>
        <_Feed />
      </ScrollArea>
    </div>
  );
}

function List() {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The virtualizer is read fresh each render; nothing here is memoized.
  // eslint-disable-next-line react-hooks/incompatible-library
  const list = useVirtualizer({
    count: SONGS,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW,
    overscan: 4,
  });
  return (
    <div
      id="scroller"
      ref={scroller}
      style={{ position: 'fixed', inset: 0, overflowY: 'auto', padding: '0 12px' }}
    >
      <div style={{ height: list.getTotalSize(), position: 'relative' }}>
        {list.getVirtualItems().map((row) => (
          <div
            key={row.key}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: ROW,
              transform: `translateY(${row.start}px)`,
            }}
          >
            <SongTile song={songs[row.index]!} queue={songs} />
          </div>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>{showFeed ? <Feed /> : <List />}</ProviderScope>,
);

/** What one scroll through the whole list measured. */
export interface ScrollReport {
  readonly frames: number;
  readonly frameMs: { median: number; p95: number; max: number; over16_7: number };
  readonly coverUrls: { entries: number; urls: number; liveMiB: number };
  readonly heapMiB: number | null;
}

declare global {
  interface Window {
    songListHarness: { scrollThrough(pxPerFrame: number, maxFrames?: number): Promise<ScrollReport> };
  }
}

window.songListHarness = {
  /** Scrolls from the top by `pxPerFrame` each frame to the bottom (or `maxFrames`), then lets the covers settle. */
  async scrollThrough(pxPerFrame, maxFrames = Infinity) {
    const scroller =
      document.getElementById('scroller') ?? document.querySelector<HTMLElement>('[data-scroller]')!;
    scroller.scrollTop = 0;
    const deltas: number[] = [];
    await new Promise<void>((done) => {
      let last = performance.now();
      const step = (now: number) => {
        deltas.push(now - last);
        last = now;
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        if (atEnd || deltas.length > maxFrames) return done();
        scroller.scrollTop += pxPerFrame;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    await new Promise((r) => setTimeout(r, 500));
    deltas.shift();
    const sorted = [...deltas].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
    const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
    return {
      frames: deltas.length,
      frameMs: {
        median: at(0.5),
        p95: at(0.95),
        max: sorted.at(-1)!,
        over16_7: deltas.filter((d) => d > 16.7).length,
      },
      coverUrls: { ...covers.stats, liveMiB: liveBytes / 2 ** 20 },
      heapMiB: memory ? memory.usedJSHeapSize / 2 ** 20 : null,
    };
  },
};
