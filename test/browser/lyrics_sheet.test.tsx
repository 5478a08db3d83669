import { describe, expect, it } from 'vitest';
import { LyricsSheet } from '../../src/presentation/screens/now_playing/lyrics_sheet.tsx';
import { sideFiles } from './support/side_files.ts';
import { renderView, song } from './support/view_rig.tsx';

describe('LyricsSheet', () => {
  it('shows a spinner while it reads, then the words without their time stamps', async () => {
    const disk = sideFiles();
    disk.files.set('Music/a.lrc', '[ti:A]\n[00:01.00]First line\n\n[00:03.50]Second line\n');
    const release = disk.hold();
    const s = song(1, { title: 'A title', artist: 'An artist', path: 'Music/a.mp3' });
    const { screen } = await renderView(<LyricsSheet song={s} />, disk.overrides);
    await expect.element(screen.getByRole('status', { name: 'Loading lyrics' })).toBeVisible();
    await expect.element(screen.getByText('An artist')).toBeVisible();
    release();
    await expect.element(screen.getByTestId('lyrics-text')).toHaveTextContent('First line Second line');
    expect(screen.getByTestId('lyrics-text').element().textContent).toBe('First line\n\nSecond line');
    expect(disk.reads).toEqual(['Music/a.lrc']);
  });

  it('says "No lyrics found", and finds a file added since on the next opening', async () => {
    const disk = sideFiles();
    const s = song(2, { path: 'Music/b.flac' });
    const first = await renderView(<LyricsSheet song={s} />, disk.overrides);
    await expect.element(first.screen.getByText('No lyrics found')).toBeVisible();
    await expect
      .element(
        first.screen.getByText(
          'Drop an .lrc or .txt file with the same name next to your audio file to see synced-style lyrics here.',
        ),
      )
      .toBeVisible();
    expect(disk.reads).toEqual(['Music/b.lrc', 'Music/b.txt']);
    first.screen.unmount();

    disk.files.set('Music/b.txt', 'Now there are words\n');
    const second = await renderView(<LyricsSheet song={s} />, disk.overrides);
    await expect.element(second.screen.getByTestId('lyrics-text')).toHaveTextContent('Now there are words');
  });
});
