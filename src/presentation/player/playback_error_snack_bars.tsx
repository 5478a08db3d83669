import { useEffect } from 'react';
import { useContainer } from '../../platform/state/index.ts';
import { playbackErrorProvider } from '../providers/playback_provider.ts';
import { useSnackBar } from '../snack_bars.ts';

/** Shows each song that could not be played ("Can't play " + title) as a snack bar; mounted once in the app. */
export function PlaybackErrorSnackBars() {
  const container = useContainer();
  const snackBar = useSnackBar();
  useEffect(
    () =>
      container.listen(playbackErrorProvider, (_, next) => {
        const error = next.value;
        if (error) snackBar.show(error.message);
      }),
    [container, snackBar],
  );
  return null;
}
