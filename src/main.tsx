import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PendrelApp } from './app.tsx';
import { appRootElement, showPlainPageText } from './platform/document_root.ts';
import { startServiceWorker } from './platform/service_worker.ts';
import { claimSingleTab } from './platform/single_tab.ts';
import { ProviderContainer, ProviderScope } from './platform/state/index.ts';
import { setSystemBarColor } from './platform/system_bars.ts';
import { appRoutesProvider } from './presentation/navigation.ts';
import { appUpdatesProvider } from './presentation/providers/app_updates_provider.ts';
import { databaseProvider } from './presentation/providers/providers.ts';
import { AlreadyOpen } from './presentation/screens/already_open/already_open.tsx';
import { APP_ROUTES } from './presentation/screens/routes.tsx';
import './presentation/app.css';

/** Prepares the platform and starts the root view. */
async function main(): Promise<void> {
  const root = createRoot(appRootElement());
  // The database allows one owner per origin; a second tab must say so instead of failing later.
  const ownsDatabase = await claimSingleTab();
  setSystemBarColor('#0A0A0F');
  if (!ownsDatabase) {
    root.render(<AlreadyOpen />);
    return;
  }
  const container = new ProviderContainer({
    overrides: [
      appRoutesProvider.overrideWithValue(APP_ROUTES),
      appUpdatesProvider.overrideWithValue(startServiceWorker()),
    ],
  });
  // Opening the database takes longest of a start: it begins before anything renders.
  container.read(databaseProvider).database.catch(() => {});
  // The e2e build lets tests start playback; the production build leaves this out.
  if (import.meta.env.MODE === 'e2e') {
    const { installAppDriver } = await import('../e2e/harness/app_driver.ts');
    installAppDriver(container);
  }
  root.render(
    <StrictMode>
      <ProviderScope container={container}>
        <PendrelApp />
      </ProviderScope>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  showPlainPageText(`Pendrel could not start: ${error instanceof Error ? error.message : String(error)}`);
});
