import { IconButton } from '../../toolkit/icon_button.tsx';
import { memo } from 'react';
import { motion } from 'motion/react';
import type { Artist } from '../../../data/models/artist.ts';
import type { Song } from '../../../data/models/song.ts';
import type { GeneratedMix } from '../../../domain/recommendation_engine.ts';
import { Formatters } from '../../../core/utils/formatters.ts';
import { useRead, useWatch } from '../../../platform/state/index.ts';
import { homeFeedProvider } from '../../providers/home_provider.ts';
import { themeControllerProvider } from '../../providers/theme_provider.ts';
import { useAppNav } from '../../navigation.ts';
import { useRunAsync } from '../../run_async.ts';
import { ArtistCard } from '../../widgets/artist_card.tsx';
import { Artwork } from '../../widgets/artwork.tsx';
import { LazyRow } from '../../toolkit/lazy_row.tsx';
import { MixCard } from '../../widgets/mix_card.tsx';
import { SectionHeader } from '../../widgets/section_header.tsx';
import { SongCard } from '../../widgets/song_card.tsx';
import { useItemMenu } from '../../player/item_menu.tsx';
import { usePlaySong } from '../../player/use_play_song.ts';
import items from '../../widgets/items.module.css';
import {
  MIX_ROW_PALETTE,
  MOOD_ROW_PALETTE,
  TOP_SONG_ROWS,
  feedSections,
  playsText,
  rowAccent,
  type FeedSection,
} from './feed_sections.ts';
import styles from './home_feed.module.css';

const songKey = (s: Song) => String(s.id);
const mixKey = (m: GeneratedMix, i: number) => `${i}:${m.title}`;

/** The greeting, the night-mode and settings buttons; the greeting is taken when the bar is built. */
const _GreetingBar = memo(function GreetingBar() {
  const runAsync = useRunAsync();
  const nav = useAppNav();
  const isNight = useWatch(themeControllerProvider).isNight;
  const theme = useRead(themeControllerProvider.notifier);
  const greeting = Formatters.greeting();
  return (
    <motion.header
      className={styles.greetingBar}
      initial={{ opacity: 0, y: '-20%' }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.4, ease: 'easeOut' }}
    >
      <h1 className={styles.greeting}>{greeting}</h1>
      <IconButton
        icon={isNight ? 'dark_mode' : 'light_mode'}
        label="Night mode"
        onClick={() => theme.cycle()}
      />
      <IconButton icon="settings" label="Settings" onClick={() => runAsync(nav.openSettings())} />
    </motion.header>
  );
});

const _QuickTile = memo(function QuickTile({ song, songs }: { song: Song; songs: readonly Song[] }) {
  const play = usePlaySong(song, songs);
  const menu = useItemMenu({ kind: 'song', song, queue: songs });
  return (
    <button type="button" className={`${styles.quickTile} ${items.pressable}`} {...menu} onClick={play}>
      <Artwork songId={song.id} size={56} radius={0} />
      <span dir="auto" className={styles.quickTitle}>
        {song.title}
      </span>
    </button>
  );
});

/** Up to six recently played songs, two to a line; a tap queues just these. */
function _QuickGrid({ songs }: { songs: readonly Song[] }) {
  return (
    <motion.div
      className={styles.quickGrid}
      data-testid="quick-grid"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      transition={{ duration: 0.5 }}
    >
      {songs.map((song) => (
        <_QuickTile key={song.id} song={song} songs={songs} />
      ))}
    </motion.div>
  );
}

function Section({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle?: string;
  children: React.ReactNode;
}) {
  return (
    <section className={styles.section} aria-label={title}>
      <div className={styles.header}>
        <SectionHeader title={title} subtitle={subtitle} />
      </div>
      {children}
    </section>
  );
}

function _SongRow({ title, subtitle, songs }: { title: string; subtitle?: string; songs: readonly Song[] }) {
  return (
    <Section title={title} subtitle={subtitle}>
      <LazyRow
        label={title}
        items={songs}
        getKey={songKey}
        itemWidth={150}
        gap={14}
        height={210}
        renderItem={(song) => <SongCard song={song} queue={songs} />}
      />
    </Section>
  );
}

function MixCards({
  label,
  mixes,
  palette,
}: {
  label: string;
  mixes: readonly GeneratedMix[];
  palette: readonly number[];
}) {
  return (
    <LazyRow
      label={label}
      items={mixes}
      getKey={mixKey}
      itemWidth={168}
      gap={14}
      height={232}
      renderItem={(mix, i) => <MixCard mix={mix} accent={rowAccent(palette, i)} />}
    />
  );
}

function _MixRow({
  title,
  subtitle,
  mixes,
}: {
  title: string;
  subtitle: string;
  mixes: readonly GeneratedMix[];
}) {
  return (
    <Section title={title} subtitle={subtitle}>
      <MixCards label={title} mixes={mixes} palette={MIX_ROW_PALETTE} />
    </Section>
  );
}

function _MoodRow({ mixes }: { mixes: readonly GeneratedMix[] }) {
  return (
    <Section title="Mood Mixes" subtitle="Set the vibe — generated offline">
      <MixCards label="Mood Mixes" mixes={mixes} palette={MOOD_ROW_PALETTE} />
    </Section>
  );
}

const TopSongRow = memo(function TopSongRow({
  song,
  rank,
  songs,
}: {
  song: Song;
  rank: number;
  songs: readonly Song[];
}) {
  const play = usePlaySong(song, songs);
  const menu = useItemMenu({ kind: 'song', song, queue: songs });
  return (
    <li>
      <button type="button" className={`${styles.topRow} ${items.pressable}`} {...menu} onClick={play}>
        <span className={styles.rank}>{rank}</span>
        <Artwork songId={song.id} size={50} radius={10} />
        <span className={styles.topTexts}>
          <span dir="auto" className={`${styles.topTitle} ${items.oneLine}`}>
            {song.title}
          </span>
          <span className={`${styles.topPlays} ${items.oneLine}`}>{playsText(song)}</span>
        </span>
      </button>
    </li>
  );
});

/** The five most played songs; a tap queues the whole list it was given. */
function _TopSongs({ songs }: { songs: readonly Song[] }) {
  return (
    <Section title="Your Top Songs" subtitle="Most played, all-time">
      <ol className={styles.topList}>
        {songs.slice(0, TOP_SONG_ROWS).map((song, i) => (
          <TopSongRow key={song.id} song={song} rank={i + 1} songs={songs} />
        ))}
      </ol>
    </Section>
  );
}

function _ArtistRow({ artists }: { artists: readonly Artist[] }) {
  return (
    <Section title="Top Artists">
      <LazyRow
        label="Top Artists"
        items={artists}
        getKey={(a) => `${a.id}:${a.name}`}
        itemWidth={130}
        gap={16}
        height={182}
        renderItem={(artist) => <ArtistCard artist={artist} size={130} />}
      />
    </Section>
  );
}

function _FeedSection({ section }: { section: FeedSection }) {
  switch (section.kind) {
    case 'greeting':
      return <_GreetingBar />;
    case 'quickGrid':
      return <_QuickGrid songs={section.songs} />;
    case 'mixRow':
      return <_MixRow title={section.title} subtitle={section.subtitle} mixes={section.mixes} />;
    case 'moodRow':
      return <_MoodRow mixes={section.mixes} />;
    case 'songRow':
      return <_SongRow title={section.title} subtitle={section.subtitle} songs={section.songs} />;
    case 'topSongs':
      return <_TopSongs songs={section.songs} />;
    case 'artistRow':
      return <_ArtistRow artists={section.artists} />;
    case 'endSpace':
      return <div className={styles.endSpace} aria-hidden="true" />;
  }
}

const sectionKey = (s: FeedSection) => (s.kind === 'songRow' ? `songRow:${s.key}` : s.kind);

/** The feed's sections, each under its condition, in the feed's order. */
export const _Feed = memo(function Feed() {
  const feed = useWatch(homeFeedProvider);
  return (
    <div className={styles.feed} data-testid="home-feed">
      {feedSections(feed).map((section) => (
        <_FeedSection key={sectionKey(section)} section={section} />
      ))}
    </div>
  );
});
