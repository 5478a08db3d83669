import { describe, expect, it, vi } from 'vitest';
import { Achievement } from '../../src/domain/achievements_engine.ts';
import { StatsDashboard, type GenreTotal } from '../../src/domain/listening_insights.ts';
import { Persona } from '../../src/domain/persona_engine.ts';
import { AsyncValue, type Override } from '../../src/platform/state/index.ts';
import {
  achievementsProvider,
  musicJourneyProvider,
  personaProvider,
} from '../../src/presentation/providers/insights_provider.ts';
import {
  ListeningSession,
  SessionController,
  sessionControllerProvider,
} from '../../src/presentation/providers/session_provider.ts';
import { statsDashboardProvider } from '../../src/presentation/providers/stats_provider.ts';
import { StatsScreen } from '../../src/presentation/screens/stats/stats_screen.tsx';
import { TabShownContext } from '../../src/presentation/toolkit/tab_shown.tsx';
import { nextFrames, playbackRig, renderView, song } from './support/view_rig.tsx';

const S = 1000;
const M = 60 * S;

/** A session controller that holds one fixed session. */
class FixedSession extends SessionController {
  constructor(private readonly session: ListeningSession | null) {
    super();
  }
  override build(): ListeningSession | null {
    return this.session;
  }
}

function emptyGrid(): number[][] {
  return Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
}

function dashboard(fields: { heatmap?: number[][]; topGenres?: GenreTotal[]; plays?: number } = {}) {
  const plays = fields.plays ?? 0;
  return new StatsDashboard(0, 0, plays, 0, fields.heatmap ?? emptyGrid(), fields.topGenres ?? [], []);
}

/** The stats screen over fixed values; the playing flag and the session are the test's. */
async function renderStats(
  options: {
    dashboard?: AsyncValue<StatsDashboard>;
    session?: ListeningSession | null;
    playing?: boolean;
    achievements?: Achievement[];
    shown?: boolean;
  } = {},
) {
  const rig = playbackRig();
  rig.playing.value = AsyncValue.data(options.playing ?? false);
  const overrides: Override[] = [
    ...rig.overrides,
    statsDashboardProvider.overrideWith(() => options.dashboard ?? AsyncValue.data(dashboard())),
    achievementsProvider.overrideWith(() => AsyncValue.data(options.achievements ?? [])),
    personaProvider.overrideWith(() => AsyncValue.data(Persona.newcomer)),
    musicJourneyProvider.overrideWith(() => AsyncValue.data([song(1)])),
    sessionControllerProvider.overrideWith(() => new FixedSession(options.session ?? null)),
  ];
  return renderView(
    <TabShownContext.Provider value={options.shown ?? true}>
      <div style={{ height: 900 }}>
        <StatsScreen />
      </div>
    </TabShownContext.Provider>,
    overrides,
  );
}

const session = (startedAgoMs: number, lastSongAgoMs: number, artists: Record<string, number>) => {
  const now = Date.now();
  const counts = new Map(Object.entries(artists));
  const songs = [...counts.values()].reduce((a, b) => a + b, 0);
  return new ListeningSession(new Date(now - startedAgoMs), new Date(now - lastSongAgoMs), songs, counts);
};

describe('StatsScreen', () => {
  it('while the dashboard first loads shows only a spinner; an error replaces the body with its text', async () => {
    const loading = await renderStats({ dashboard: AsyncValue.loading() });
    await expect.element(loading.screen.getByRole('progressbar')).toBeVisible();
    expect(loading.screen.container.querySelector('[data-testid="stat-cards"]')).toBeNull();
    await loading.screen.unmount();

    const failed = await renderStats({ dashboard: AsyncValue.error(new Error('The database is locked')) });
    await expect.element(failed.screen.getByText('The database is locked')).toBeVisible();
    expect(failed.screen.container.querySelector('[data-testid="stat-cards"]')).toBeNull();
  });

  it('keeps the previous values on screen while they are recomputed', async () => {
    const { screen } = await renderStats({
      dashboard: AsyncValue.loading(AsyncValue.data(dashboard({ plays: 7 }))),
    });
    await expect.element(screen.getByText('Total plays')).toBeVisible();
    expect(screen.container.querySelector('[data-stat="Total plays"] [data-part="value"]')?.textContent).toBe(
      '7',
    );
    expect(screen.container.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('a paused session reads LAST SESSION with its length to the last song start; unknown artists get no star', async () => {
    const { screen } = await renderStats({
      session: session(10 * M, 10 * M - 42 * S, { 'Unknown Artist': 2, '<unknown>': 1 }),
    });
    const card = screen.getByTestId('session-card');
    await expect.element(card).toHaveTextContent('LAST SESSION');
    expect(card.element().textContent).toContain('42s');
    expect(card.element().textContent).toContain('3 songs');
    expect(card.element().textContent).not.toContain('Unknown');
  });

  it('a playing session counts up each second, and stops counting while its tab is not shown', async () => {
    // The card's clock is the test's: its seconds pass when the test moves it on.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      // 1.5 s before the 65th minute, so the minute turns during the test.
      const start = 65 * M - 1500;
      const live = await renderStats({ session: session(start, 0, { 'Mira Solen': 2 }), playing: true });
      const card = live.screen.getByTestId('session-card');
      await expect.element(card).toHaveTextContent('CURRENT SESSION');
      expect(card.element().textContent).toContain('1h 4m');
      expect(card.element().textContent).toContain('Mira Solen');
      vi.advanceTimersByTime(2000);
      await expect.element(card).toHaveTextContent('1h 5m');
      await live.screen.unmount();

      const hidden = await renderStats({
        session: session(start, 0, { 'Mira Solen': 2 }),
        playing: true,
        shown: false,
      });
      const hiddenCard = hidden.screen.getByTestId('session-card');
      await expect.element(hiddenCard).toHaveTextContent('1h 4m');
      vi.advanceTimersByTime(2000);
      // Two frames give a tick's render time to land, had there been one.
      await nextFrames();
      expect(hiddenCard.element().textContent).toContain('1h 4m');
    } finally {
      vi.useRealTimers();
    }
  });

  it('paints heatmap cells by their share of the busiest one and never draws a genre bar under 5 %', async () => {
    const heatmap = emptyGrid();
    heatmap[0]![3] = 10;
    heatmap[6]![23] = 5;
    const { screen } = await renderStats({
      dashboard: AsyncValue.data(
        dashboard({
          heatmap,
          plays: 15,
          topGenres: [
            { genre: 'Ambient', count: 100 },
            { genre: 'Jazz', count: 2 },
          ],
        }),
      ),
    });
    await expect.element(screen.getByTestId('heatmap')).toBeVisible();
    const cells = [...screen.container.querySelectorAll<HTMLElement>('[data-testid="heatmap"] [data-count]')];
    const colour = (i: number) => getComputedStyle(cells[i]!).backgroundColor;
    expect([colour(3), colour(6 * 24 + 23), colour(1)]).toEqual([
      'rgb(0, 210, 198)',
      `rgba(0, 210, 198, ${Math.round((153 / 255) * 1000) / 1000})`,
      'rgba(0, 210, 198, 0.05)',
    ]);
    const fills = [...screen.container.querySelectorAll<HTMLElement>('[data-testid="genres"] span > span')];
    const share = (el: HTMLElement) =>
      el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width;
    expect(share(fills[0]!)).toBeCloseTo(1, 2);
    expect(share(fills[1]!)).toBeCloseTo(0.05, 2);
  });

  it('lists unlocked achievements first, then the locked ones furthest along', async () => {
    const { screen } = await renderStats({
      achievements: [
        new Achievement('Half', '🌗', 5, 10),
        new Achievement('Done', '🏆', 10, 10),
        new Achievement('Almost', '🔥', 9, 10),
      ],
    });
    await expect.element(screen.getByText('Done')).toBeVisible();
    const tiles = [...screen.container.querySelectorAll('[data-testid="achievement"]')];
    expect(tiles.map((t) => t.textContent)).toEqual(['🏆DoneUnlocked', '🔥Almost9/10', '🌗Half5/10']);
    expect(tiles.map((t) => t.getAttribute('data-unlocked'))).toEqual(['true', 'false', 'false']);
  });
});
