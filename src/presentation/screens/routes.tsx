import type { AppRoutes } from '../navigation.ts';
import { AlbumScreen } from './album/album_screen.tsx';
import { ArtistScreen } from './artist/artist_screen.tsx';
import { EqualizerScreen } from './equalizer/equalizer_screen.tsx';
import { MixScreen } from './mix/mix_screen.tsx';
import { NowPlayingScreen } from './now_playing/now_playing_screen.tsx';
import { PlaylistScreen } from './playlist/playlist_screen.tsx';
import { SettingsScreen } from './settings/settings_screen.tsx';

/** The screens that `AppNav` opens; the app's root gives them to `appRoutesProvider`. */
export const APP_ROUTES: AppRoutes = {
  artist: (artist) => <ArtistScreen artist={artist} />,
  album: (album) => <AlbumScreen album={album} />,
  mix: (mix) => <MixScreen mix={mix} />,
  playlist: (playlist) => <PlaylistScreen playlist={playlist} />,
  settings: () => <SettingsScreen />,
  equalizer: () => <EqualizerScreen />,
  nowPlaying: () => <NowPlayingScreen />,
};
