import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ProviderContainer } from './container.ts';
import type { Listenable, Override } from './listenable.ts';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Props of `ProviderScope`. */
export interface ProviderScopeProps {
  /** The container to use; by default the scope creates one, which lives as long as the page. */
  container?: ProviderContainer;
  /** Overrides for the container the scope creates (ignored when `container` is given). */
  overrides?: readonly Override[];
  children?: ReactNode;
}

/** Makes a container available to the views below it. */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  const [created] = useState(() => container ?? new ProviderContainer({ overrides }));
  return <ContainerContext.Provider value={container ?? created}>{children}</ContainerContext.Provider>;
}

/** The container of the nearest `ProviderScope`. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer: no ProviderScope above this view');
  return container;
}

/** The value of `p`, re-rendering whenever it changes; a failed build is thrown to the nearest error boundary. */
export function useWatch<T>(p: Listenable<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onStoreChange: () => void) => container.listen(p, onStoreChange, { onError: onStoreChange }),
    [container, p],
  );
  const snapshot = useCallback(() => container.read(p), [container, p]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current value of `p` without subscribing: for a `.notifier`, whose methods a view calls. */
export function useRead<T>(p: Listenable<T>): T {
  return useContainer().read(p);
}
