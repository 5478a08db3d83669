import { registerRoute } from '../navigation.ts';
import { AlbumScreen } from './album/album_screen.tsx';
import { ArtistScreen } from './artist/artist_screen.tsx';
import { EqualizerScreen } from './equalizer/equalizer_screen.tsx';
import { MixScreen } from './mix/mix_screen.tsx';
import { NowPlayingScreen } from './now_playing/now_playing_screen.tsx';
import { PlaylistScreen } from './playlist/playlist_screen.tsx';
import { SettingsScreen } from './settings/settings_screen.tsx';

/** Registers the screens that `AppNav` opens. */
export function registerRoutes(): void {
  registerRoute('artist', (artist) => <ArtistScreen artist={artist} />);
  registerRoute('album', (album) => <AlbumScreen album={album} />);
  registerRoute('mix', (mix) => <MixScreen mix={mix} />);
  registerRoute('playlist', (playlist) => <PlaylistScreen playlist={playlist} />);
  registerRoute('settings', () => <SettingsScreen />);
  registerRoute('equalizer', () => <EqualizerScreen />);
  registerRoute('nowPlaying', () => <NowPlayingScreen />);
}
