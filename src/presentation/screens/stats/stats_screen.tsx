import { motion } from 'motion/react';
import { memo, useEffect, useReducer, type ReactNode } from 'react';
import { ColorUtils } from '../../../core/utils/color_utils.ts';
import { Formatters } from '../../../core/utils/formatters.ts';
import type { Song } from '../../../data/models/song.ts';
import type { Achievement } from '../../../domain/achievements_engine.ts';
import type { GenreTotal, StatsDashboard } from '../../../domain/listening_insights.ts';
import { useWatch } from '../../../platform/state/index.ts';
import {
  achievementsProvider,
  musicJourneyProvider,
  personaProvider,
} from '../../providers/insights_provider.ts';
import { isPlayingProvider } from '../../providers/playback_provider.ts';
import { sessionControllerProvider } from '../../providers/session_provider.ts';
import { statsDashboardProvider } from '../../providers/stats_provider.ts';
import { Artwork } from '../../widgets/artwork.tsx';
import { Icon, type IconName } from '../../toolkit/icon.tsx';
import { LazyRow } from '../../toolkit/lazy_row.tsx';
import { SongCard } from '../../widgets/song_card.tsx';
import { useTabShown } from '../../toolkit/tab_shown.tsx';
import { songKey } from '../../toolkit/virtual_list.tsx';
import {
  genreBarFraction,
  heatmapAlpha,
  heatmapMax,
  sessionCardState,
  sessionDurationText,
  sortAchievements,
} from './stats_display.ts';
import { Spinner } from '../../toolkit/spinner.tsx';
import styles from './stats_screen.module.css';

/** The colours that belong to this screen only. */
const StatsColors = {
  sessionFrom: 0xff1e1e2a,
  sessionTo: 0xff2a2440,
  liveDot: 0xffff5e5b,
  idleDot: 0xff6e6e7c,
  accent: 0xff00d2c6,
  listened: [0xff6c5ce7, 0xff341f97],
  plays: [0xffff5e5b, 0xff9b1d20],
  week: [0xff00d2c6, 0xff0a6e68],
  explored: [0xff2e86de, 0xff1b4f9e],
} as const;

const css = ColorUtils.css;
const gradient = (colors: readonly [number, number], angle = '135deg') =>
  `linear-gradient(${angle}, ${css(colors[0])}, ${css(colors[1])})`;

const fadeUp = (seconds: number) => ({
  initial: { opacity: 0, y: '10%' },
  animate: { opacity: 1, y: 0 },
  transition: { duration: seconds, ease: 'easeOut' as const },
});

function _SectionTitle({ title }: { title: string }) {
  return <h2 className={styles.sectionTitle}>{title}</h2>;
}

function _SessionMeta({ icon, text, grow }: { icon: IconName; text: string; grow?: boolean }) {
  return (
    <span className={styles.meta} data-grow={grow}>
      <span className={styles.metaIcon}>
        <Icon name={icon} size={16} />
      </span>
      <span className={styles.metaText}>{text}</span>
    </span>
  );
}

/** The current or last listening session; counts up each second while it is seen and playing. */
const _SessionCard = memo(function SessionCard() {
  const session = useWatch(sessionControllerProvider);
  const playing = useWatch(isPlayingProvider).value ?? false;
  const shown = useTabShown();
  const [now, tick] = useReducer(
    () => Date.now(),
    0,
    () => Date.now(),
  );
  const hasSession = session !== null;
  useEffect(() => {
    if (!hasSession || !shown) return;
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [hasSession, shown]);
  if (!session) return null;
  const { live, durationMs } = sessionCardState(
    session,
    playing,
    Math.max(now, session.lastActivityAt.getTime()),
  );
  const top = session.topArtist;
  return (
    <motion.div
      className={styles.sessionCard}
      style={{ background: gradient([StatsColors.sessionFrom, StatsColors.sessionTo]) }}
      data-testid="session-card"
      {...fadeUp(0.4)}
    >
      <div className={styles.sessionLabelRow}>
        <span
          className={styles.dot}
          style={{ background: css(live ? StatsColors.liveDot : StatsColors.idleDot) }}
        />
        <span className={styles.sessionLabel}>{live ? 'CURRENT SESSION' : 'LAST SESSION'}</span>
      </div>
      <div className={styles.sessionDuration} data-part="duration">
        {sessionDurationText(durationMs)}
      </div>
      <div className={styles.metaRow}>
        <_SessionMeta icon="music_note" text={`${session.songCount} songs`} />
        {top !== undefined && <_SessionMeta icon="star" text={top} grow />}
      </div>
    </motion.div>
  );
});

function _StatCard(props: {
  value: string;
  caption: string;
  icon: IconName;
  colors: readonly [number, number];
}) {
  return (
    <div className={styles.statCard} style={{ background: gradient(props.colors) }} data-stat={props.caption}>
      <span className={styles.statIcon}>
        <Icon name={props.icon} size={22} />
      </span>
      <span className={styles.statValue} data-part="value">
        {props.value}
      </span>
      <span className={styles.statCaption}>{props.caption}</span>
    </div>
  );
}

function _StatCards(props: {
  totalListened: string;
  thisWeek: string;
  totalPlays: string;
  songsExplored: string;
}) {
  return (
    <motion.div className={styles.statCards} data-testid="stat-cards" {...fadeUp(0.5)}>
      <div className={styles.statColumn}>
        <_StatCard
          value={props.totalListened}
          caption="Total listened"
          icon="timelapse"
          colors={StatsColors.listened}
        />
        <_StatCard
          value={props.totalPlays}
          caption="Total plays"
          icon="play_circle"
          colors={StatsColors.plays}
        />
      </div>
      <div className={styles.statColumn}>
        <_StatCard
          value={props.thisWeek}
          caption="This week"
          icon="calendar_month"
          colors={StatsColors.week}
        />
        <_StatCard
          value={props.songsExplored}
          caption="Songs explored"
          icon="explore"
          colors={StatsColors.explored}
        />
      </div>
    </motion.div>
  );
}

const _PersonaCard = memo(function PersonaCard() {
  const persona = useWatch(personaProvider).value;
  if (!persona) return <div className={styles.personaSpace} />;
  return (
    <motion.div
      className={styles.personaCard}
      data-testid="persona-card"
      style={{
        background: gradient(persona.gradient),
        boxShadow: `0 10px 24px ${css(persona.gradient[1], 0.4)}`,
      }}
      initial={{ opacity: 0, scale: 0.92 }}
      animate={{ opacity: 1, scale: 1 }}
      transition={{ duration: 0.5, ease: 'easeOut' }}
    >
      <span className={styles.personaEmoji}>{persona.emoji}</span>
      <span className={styles.personaTexts}>
        <span className={styles.personaTitle}>{persona.title}</span>
        <span className={styles.personaTagline}>{persona.tagline}</span>
      </span>
    </motion.div>
  );
});

function _AchievementTile({ achievement: a }: { achievement: Achievement }) {
  const unlocked = a.isUnlocked;
  return (
    <div className={styles.achievement} data-unlocked={unlocked} data-testid="achievement">
      <span className={styles.achievementEmoji}>{a.emoji}</span>
      <span className={styles.achievementBody}>
        <span className={styles.achievementTitle}>{a.title}</span>
        <span className={styles.achievementTrack}>
          <span className={styles.achievementBar} style={{ width: `${a.fraction * 100}%` }} />
        </span>
        <span className={styles.achievementCaption} data-part="caption">
          {unlocked ? 'Unlocked' : a.label}
        </span>
      </span>
    </div>
  );
}

const _Achievements = memo(function Achievements() {
  const list = useWatch(achievementsProvider).value;
  if (!list || list.length === 0) return null;
  return (
    <div className={styles.achievements}>
      {sortAchievements(list).map((a) => (
        <_AchievementTile key={a.title} achievement={a} />
      ))}
    </div>
  );
});

const DAY_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];
const HOUR_LABELS = ['12a', '6a', '12p', '6p', '11p'];

function _Heatmap({ heatmap }: { heatmap: readonly (readonly number[])[] }) {
  const max = heatmapMax(heatmap);
  return (
    <div className={styles.heatmap} data-testid="heatmap">
      {DAY_LETTERS.map((letter, day) => (
        <div key={day} className={styles.heatRow}>
          <span className={styles.dayLetter}>{letter}</span>
          {Array.from({ length: 24 }, (_, hour) => {
            const count = heatmap[day]?.[hour] ?? 0;
            return (
              <span
                key={hour}
                className={styles.heatCell}
                data-count={count}
                style={{ background: css(((heatmapAlpha(count, max) << 24) | 0x00d2c6) >>> 0) }}
              />
            );
          })}
        </div>
      ))}
      <div className={styles.hourLabels}>
        {HOUR_LABELS.map((label) => (
          <span key={label}>{label}</span>
        ))}
      </div>
    </div>
  );
}

function _GenreBars({ genres }: { genres: readonly GenreTotal[] }) {
  const max = genres[0]?.count ?? 0;
  return (
    <div className={styles.genres} data-testid="genres">
      {genres.map((g) => (
        <div key={g.genre} className={styles.genreRow}>
          <span dir="auto" className={styles.genreName}>
            {g.genre}
          </span>
          <span className={styles.genreTrack}>
            <span
              className={styles.genreFill}
              style={{ width: `${genreBarFraction(g.count, max) * 100}%` }}
            />
          </span>
          <span className={styles.genreCount}>{g.count}</span>
        </div>
      ))}
    </div>
  );
}

function MostPlayed({ songs }: { songs: readonly Song[] }) {
  return (
    <ul className={styles.mostPlayed} data-testid="most-played">
      {songs.slice(0, 5).map((song) => (
        <li key={song.id} className={styles.songRow}>
          <Artwork songId={song.id} size={48} radius={10} />
          <span className={styles.songTexts}>
            <span dir="auto" className={styles.songTitle}>
              {song.title}
            </span>
            <span dir="auto" className={styles.songArtist}>
              {song.artist}
            </span>
          </span>
          <span className={styles.playCount}>{song.playCount}</span>
        </li>
      ))}
    </ul>
  );
}

const _Journey = memo(function Journey() {
  const journey = useWatch(musicJourneyProvider);
  if (!journey.hasValue) {
    if (journey.hasError) return null;
    return (
      <div className={styles.journeyLoading}>
        <Spinner role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  const songs = journey.value!;
  if (songs.length === 0)
    return <p className={styles.journeyEmpty}>Start listening to build your journey.</p>;
  return <JourneyRow songs={songs} />;
});

const CARD_WIDTH = 150;
const CARD_GAP = 14;

/** The journey's cards in one horizontal row that builds only the cards in view. */
function JourneyRow({ songs }: { songs: readonly Song[] }) {
  return (
    <div className={styles.journey} data-testid="journey">
      <LazyRow
        label="Your Music Journey"
        items={songs}
        getKey={songKey}
        renderItem={(song) => <SongCard song={song} queue={songs} />}
        itemWidth={CARD_WIDTH}
        gap={CARD_GAP}
        height={200}
        inset={20}
      />
    </div>
  );
}

function Body({ dashboard: d }: { dashboard: StatsDashboard }) {
  return (
    <>
      <_SessionCard />
      <_StatCards
        totalListened={Formatters.hoursListened(d.totalListenedMs)}
        thisWeek={Formatters.hoursListened(d.weekListenedMs)}
        totalPlays={String(d.totalPlays)}
        songsExplored={String(d.songsExplored)}
      />
      <_SectionTitle title="Your Persona" />
      <_PersonaCard />
      <_SectionTitle title="Achievements" />
      <_Achievements />
      <_SectionTitle title="Listening Heatmap" />
      <p className={styles.subtitle}>When you listen, across the week</p>
      <_Heatmap heatmap={d.heatmap} />
      {d.topGenres.length > 0 && (
        <>
          <_SectionTitle title="Top Genres" />
          <_GenreBars genres={d.topGenres} />
        </>
      )}
      {d.topSongs.length > 0 && (
        <>
          <_SectionTitle title="Most Played" />
          <MostPlayed songs={d.topSongs} />
        </>
      )}
      <_SectionTitle title="Your Music Journey" />
      <p className={styles.subtitle}>The story of what you&apos;ve been into lately</p>
      <_Journey />
    </>
  );
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stats tab: the listening session, totals, persona, achievements, heatmap, genres, top songs and journey. */
export function StatsScreen() {
  const dashboard = useWatch(statsDashboardProvider);
  let body: ReactNode;
  // While the statistics are recomputed the previous values stay; only the first computation waits.
  if (dashboard.hasError) body = <div className={styles.center}>{errorText(dashboard.error)}</div>;
  else if (!dashboard.hasValue)
    body = (
      <div className={styles.center}>
        <Spinner role="progressbar" aria-label="Loading" />
      </div>
    );
  else body = <Body dashboard={dashboard.value!} />;
  return (
    // Focusable so that the arrow keys scroll it: nothing inside takes the focus.
    <div className={styles.screen} data-tab-scroll tabIndex={0} role="region" aria-label="Your Stats">
      <div className={styles.content}>
        <header className={styles.heading}>
          <h1 className={styles.title}>Your Stats</h1>
          <p className={styles.lead}>Your offline listening, visualised</p>
        </header>
        {body}
      </div>
    </div>
  );
}
