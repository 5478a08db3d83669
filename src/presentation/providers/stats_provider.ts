import type { StatsDashboard } from '../../domain/listening_insights.ts';
import { futureProvider } from '../../platform/state/index.ts';
import { _insightsProvider } from './insights_provider.ts';

/** The stats screen's totals, heatmap, top genres and top songs. */
export const statsDashboardProvider = futureProvider<StatsDashboard>(
  async (ref) => (await ref.watch(_insightsProvider.future)).dashboard,
  { name: 'statsDashboardProvider' },
);
