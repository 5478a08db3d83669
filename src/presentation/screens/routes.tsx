import { registerRoute } from '../navigation.ts';
import { DetailPlaceholder } from './placeholder/detail_placeholder.tsx';

/** Registers the screens that `AppNav` opens. */
export function registerRoutes(): void {
  registerRoute('artist', (artist) => <DetailPlaceholder title={artist.name} subtitle="Artist" />);
  registerRoute('album', (album) => <DetailPlaceholder title={album.name} subtitle={album.artist} />);
  registerRoute('mix', () => <DetailPlaceholder title="Mix" />);
  registerRoute('playlist', () => <DetailPlaceholder title="Playlist" />);
  registerRoute('settings', () => <DetailPlaceholder title="Settings" />);
  registerRoute('nowPlaying', () => <DetailPlaceholder title="Now Playing" />);
}
