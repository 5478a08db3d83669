import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { LazyRow } from '../../src/presentation/toolkit/lazy_row.tsx';
import { ScrollArea } from '../../src/presentation/toolkit/scroll_area.tsx';
import { VirtualList } from '../../src/presentation/toolkit/virtual_list.tsx';
import { renderView } from './support/view_rig.tsx';

const HEADER = 100;
const ROW = 50;

function Rows({
  items,
  rowHeight = ROW,
  drawn = ROW,
}: {
  items: readonly string[];
  rowHeight?: number;
  drawn?: number;
}) {
  return (
    <ScrollArea style={{ height: 500 }}>
      <div style={{ height: HEADER }}>Header</div>
      <VirtualList
        items={items}
        getKey={(item) => item}
        rowHeight={rowHeight}
        endSpace={180}
        renderItem={(item) => <div style={{ height: drawn }}>{item}</div>}
      />
    </ScrollArea>
  );
}

const names = (count: number, prefix: string) => Array.from({ length: count }, (_, i) => `${prefix} ${i}`);

function parts(container: HTMLElement) {
  const scroller = container.querySelector<HTMLElement>('[data-scroll-area]')!;
  const top = scroller.getBoundingClientRect().top;
  const rows = [...container.querySelectorAll<HTMLElement>('[data-index]')].map((row) => ({
    index: Number(row.dataset['index']),
    text: row.textContent,
    top: Math.round(row.getBoundingClientRect().top - top),
    height: Math.round(row.getBoundingClientRect().height),
  }));
  // The rows whose box reaches into the scroller's window.
  const seen = rows.filter((r) => r.top + r.height > 0 && r.top < scroller.clientHeight);
  return { scroller, rows, seen };
}

/** The scroll offset at which row `index` starts at the top of the window. */
const offsetOf = (index: number, rowHeight = ROW) => HEADER + index * rowHeight;

describe('VirtualList with rows of one height', () => {
  it('builds the rows at the scroll offset, each in its place, and only a few beyond them', async () => {
    const { screen } = await renderView(<Rows items={names(10_000, 'Row')} />, []);
    const { scroller } = parts(screen.container);
    expect(screen.container.querySelector<HTMLElement>('[data-virtual-list]')!.offsetHeight).toBe(
      10_000 * ROW + 180,
    );
    await expect
      .poll(() => parts(screen.container).seen.map((r) => r.index))
      .toEqual([0, 1, 2, 3, 4, 5, 6, 7]);

    scroller.scrollTop = offsetOf(1000) + 20;
    await expect
      .poll(() => parts(screen.container).seen.map((r) => r.index))
      .toEqual(Array.from({ length: 11 }, (_, i) => 1000 + i));
    const { rows, seen } = parts(screen.container);
    expect(seen[0]).toEqual({ index: 1000, text: 'Row 1000', top: -20, height: ROW });
    expect(seen.every((r, i) => r.top === -20 + i * ROW)).toBe(true);
    expect(rows.length).toBeLessThan(40);
    expect(Math.min(...rows.map((r) => r.index))).toBeGreaterThanOrEqual(1000 - 12);
    expect(Math.max(...rows.map((r) => r.index))).toBeLessThanOrEqual(1011 + 12);
  });

  it('keeps the scroll position when the items change, and shows the new items there', async () => {
    const { screen } = await renderView(<Rows items={names(5_000, 'Old')} />, []);
    const { scroller } = parts(screen.container);
    scroller.scrollTop = offsetOf(500);
    await expect.poll(() => parts(screen.container).seen[0]?.text).toBe('Old 500');

    await screen.rerender(<Rows items={names(5_000, 'New')} />);
    await expect
      .poll(() => parts(screen.container).seen.map((r) => r.text))
      .toEqual(Array.from({ length: 10 }, (_, i) => `New ${500 + i}`));
    expect(scroller.scrollTop).toBe(offsetOf(500));
    expect(parts(screen.container).rows.some((r) => r.text?.startsWith('Old'))).toBe(false);

    // A list too short for the old position ends at the window's bottom, its last rows on screen.
    await screen.rerender(<Rows items={names(30, 'Short')} />);
    await expect.poll(() => parts(screen.container).seen.at(-1)?.text).toBe('Short 29');
    expect(scroller.scrollTop).toBe(scroller.scrollHeight - scroller.clientHeight);
  });

  it('places rows by the height they really have when it differs from the expected one', async () => {
    // A larger text size makes every row taller than its list expects.
    const { screen } = await renderView(<Rows items={names(1_000, 'Tall')} drawn={80} />, []);
    await expect
      .poll(() => parts(screen.container).seen.map((r) => r.top))
      .toEqual([100, 180, 260, 340, 420]);
    parts(screen.container).scroller.scrollTop = offsetOf(300, 80);
    await expect
      .poll(() => parts(screen.container).seen[0])
      .toEqual({
        index: 300,
        text: 'Tall 300',
        top: 0,
        height: 80,
      });
    expect(screen.container.querySelector<HTMLElement>('[data-virtual-list]')!.offsetHeight).toBe(
      1_000 * 80 + 180,
    );
  });
});

describe('LazyRow', () => {
  it('builds the cards at the sideways scroll offset, each in its place', async () => {
    const items = names(2_000, 'Card');
    const { screen } = await renderView(
      <LazyRow
        items={items}
        getKey={(item) => item}
        itemWidth={100}
        gap={10}
        height={60}
        inset={16}
        renderItem={(item) => <div>{item}</div>}
      />,
      [],
      412,
    );
    const row = screen.container.querySelector<HTMLElement>('[role="list"]')!;
    const cards = () =>
      [...row.querySelectorAll<HTMLElement>('[role="listitem"]')].map((c) => ({
        text: c.textContent,
        left: Math.round(c.getBoundingClientRect().left - row.getBoundingClientRect().left),
      }));
    expect(row.scrollWidth).toBe(2 * 16 + 2_000 * 110 - 10);
    await expect.poll(() => cards()[0]).toEqual({ text: 'Card 0', left: 16 });

    row.scrollLeft = 16 + 500 * 110;
    await expect.poll(() => cards().find((c) => c.left === 0)?.text).toBe('Card 500');
    // The first card stays built too: it is the row's one Tab stop.
    const [stop, ...shown] = cards();
    expect(stop!.text).toBe('Card 0');
    expect(shown.length).toBeLessThan(12);
    expect(shown.map((c) => c.left)).toEqual(shown.map((_, i) => shown[0]!.left + i * 110));
  });

  it('is one Tab stop, and the arrow keys, Home and End move among its cards', async () => {
    const items = names(40, 'Card');
    const { screen } = await renderView(
      <>
        <button type="button">Before</button>
        <LazyRow
          items={items}
          getKey={(item) => item}
          itemWidth={100}
          gap={10}
          height={60}
          renderItem={(item) => <button type="button">{item}</button>}
        />
        <button type="button">After</button>
      </>,
      [],
      412,
    );
    const focused = () => document.activeElement?.textContent;
    (screen.getByRole('button', { name: 'Before' }).element() as HTMLElement).focus();
    await userEvent.keyboard('{Tab}');
    expect(focused()).toBe('Card 0');
    await userEvent.keyboard('{Tab}');
    expect(focused()).toBe('After');
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    await expect.poll(focused).toBe('Card 2');
    await userEvent.keyboard('{End}');
    await expect.poll(focused).toBe('Card 39');
    await userEvent.keyboard('{ArrowLeft}');
    await expect.poll(focused).toBe('Card 38');
    // Tab leaves the row and comes back to the card last used, far along it.
    await userEvent.keyboard('{Tab}');
    expect(focused()).toBe('After');
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(focused()).toBe('Card 38');
    await userEvent.keyboard('{Home}');
    await expect.poll(focused).toBe('Card 0');
  });
});
