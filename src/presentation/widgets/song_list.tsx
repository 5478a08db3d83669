import { useCallback, useLayoutEffect, useRef } from 'react';
import type { Song } from '../../data/models/song.ts';
import { SongTile } from './song_tile.tsx';
import { SongSelectionScope } from './song_selection.tsx';
import { songKey, VirtualList } from '../toolkit/virtual_list.tsx';

/**
 * The songs as they are at the time of a call, from one function for as long as the list is shown: the rows
 * take it as their queue, so a row whose song stays where it was is not rendered again when the list changes
 * (a search changes it at every keystroke).
 */
function useCurrentSongs(songs: readonly Song[]): () => readonly Song[] {
  const latest = useRef(songs);
  useLayoutEffect(() => {
    latest.current = songs;
  });
  return useCallback(() => latest.current, []);
}

/** Row heights: a tile with its cover, and one numbered by its place (an album's tracks). */
const ROW_HEIGHT = { cover: 66, numbered: 52 } as const;

/**
 * The songs of a screen as a virtual list of tiles, with covers or `numbered` by their place; a tap plays the
 * list from that song. The list can be selected from as `selectionKey`.
 */
export function SongList({
  songs,
  selectionKey,
  numbered = false,
}: {
  songs: readonly Song[];
  selectionKey: string;
  numbered?: boolean;
}) {
  const queue = useCurrentSongs(songs);
  return (
    <SongSelectionScope scopeKey={selectionKey} songs={songs}>
      <VirtualList
        items={songs}
        getKey={songKey}
        rowHeight={numbered ? ROW_HEIGHT.numbered : ROW_HEIGHT.cover}
        endSpace={180}
        renderItem={(song, i) => <SongTile song={song} queue={queue} showArtwork={!numbered} index={i} />}
      />
    </SongSelectionScope>
  );
}
