import { describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  ProviderContainer,
  ProviderScope,
  asyncNotifierProvider,
  notifierProvider,
  useContainer,
  useRead,
  useWatch,
} from '../../../src/platform/state/index.ts';

class Greeting extends Notifier<string> {
  build(): string {
    return 'Good evening';
  }
  greet(name: string): void {
    this.state = `Hello ${name}`;
  }
}

const greetingProvider = notifierProvider(() => new Greeting());

class Songs extends AsyncNotifier<string[]> {
  build(): Promise<string[]> {
    return new Promise(() => {});
  }
}

const songsProvider = asyncNotifierProvider(() => new Songs());

function GreetingView() {
  const greeting = useWatch(greetingProvider);
  const controller = useRead(greetingProvider.notifier);
  return <p>{`${greeting} / ${controller instanceof Greeting}`}</p>;
}

function SongsView() {
  return useWatch(songsProvider).when({
    data: (songs) => <ul>{songs.length} songs</ul>,
    loading: () => <span>Loading</span>,
    error: (e) => <span>{String(e)}</span>,
  });
}

describe('React bindings', () => {
  it('render the current value of a provider from a scope it creates itself', () => {
    expect(
      renderToString(
        <ProviderScope>
          <GreetingView />
        </ProviderScope>,
      ),
    ).toBe('<p>Good evening / true</p>');
  });

  it('render from a given container, including changes made before', () => {
    const container = new ProviderContainer();
    container.read(greetingProvider.notifier).greet('Ada');
    expect(
      renderToString(
        <ProviderScope container={container}>
          <GreetingView />
        </ProviderScope>,
      ),
    ).toBe('<p>Hello Ada / true</p>');
  });

  it('render overridden async state', () => {
    const overrides = [
      songsProvider.overrideWith(
        () =>
          new (class extends Songs {
            override build() {
              return Promise.resolve([]);
            }
          })(),
      ),
    ];
    const container = new ProviderContainer({ overrides });
    expect(
      renderToString(
        <ProviderScope container={container}>
          <SongsView />
        </ProviderScope>,
      ),
    ).toBe('<span>Loading</span>');
    const loaded = new ProviderContainer({
      overrides: [songsProvider.overrideWith(() => new LoadedSongs())],
    });
    (loaded.read(songsProvider.notifier) as LoadedSongs).show(['a', 'b']);
    expect(
      renderToString(
        <ProviderScope container={loaded}>
          <SongsView />
        </ProviderScope>,
      ),
    ).toBe('<ul>2<!-- --> songs</ul>');
  });

  it('refuse to work without a scope', () => {
    function Orphan() {
      useContainer();
      return null;
    }
    expect(() => renderToString(<Orphan />)).toThrow(/no ProviderScope/);
  });
});

class LoadedSongs extends Songs {
  show(songs: string[]): void {
    this.state = AsyncValue.data(songs);
  }
}
