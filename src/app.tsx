import { useEffect } from 'react';
import { AppTheme } from './core/theme/app_theme.ts';
import { ColorUtils } from './core/utils/color_utils.ts';
import { setRootTheme } from './platform/document_root.ts';
import { useWatch } from './platform/state/index.ts';
import { setSystemBarColor } from './platform/system_bars.ts';
import { useKeyboardShortcuts } from './presentation/keyboard/use_keyboard_shortcuts.ts';
import { themeDataProvider } from './presentation/providers/theme_provider.ts';
import { NavigatorHost } from './presentation/navigator_host.tsx';
import { PlaybackErrorSnackBars } from './presentation/player/playback_error_snack_bars.tsx';
import { SnackBarHost } from './presentation/toolkit/snack_bar_host.tsx';
import { RootScaffold } from './presentation/screens/root_scaffold/root_scaffold.tsx';
import { DataNotices } from './presentation/widgets/data_notices.tsx';
import { UpdateNotice } from './presentation/widgets/update_notice.tsx';

/** The root view: the shell under the screen stack, in the current theme. */
export function PendrelApp() {
  const theme = useWatch(themeDataProvider);
  useKeyboardShortcuts();
  useEffect(() => {
    setRootTheme(AppTheme.cssVariables(theme), { night: String(theme.isNight) });
    setSystemBarColor(ColorUtils.css(theme.background));
  }, [theme]);
  return (
    <>
      <NavigatorHost>
        <RootScaffold />
      </NavigatorHost>
      <SnackBarHost />
      <PlaybackErrorSnackBars />
      <DataNotices />
      <UpdateNotice />
    </>
  );
}
