export { AsyncValue, type AsyncValueHandlers, type AsyncValueKind } from './async_value.ts';
export { ProviderContainer, type ProviderContainerOptions } from './container.ts';
export { futureProviderFamily, providerFamily, type FamilyOptions, type ProviderFamily } from './family.ts';
export {
  Listenable,
  Override,
  type ChangeListener,
  type ListenOptions,
  type ProviderOptions,
  type Ref,
} from './listenable.ts';
export {
  AsyncNotifier,
  AsyncNotifierProvider,
  Notifier,
  NotifierProvider,
  asyncNotifierProvider,
  notifierProvider,
} from './notifier.ts';
export {
  FutureProvider,
  Provider,
  StreamProvider,
  futureProvider,
  provider,
  streamProvider,
} from './provider.ts';
export { ProviderScope, useContainer, useRead, useWatch, type ProviderScopeProps } from './react.tsx';
