import { describe, expect, it } from 'vitest';
import { ScreenStack } from '../../src/presentation/navigation.ts';
import type { HistoryPort } from '../../src/platform/history.ts';

/** A history with the browser's semantics: back moves the cursor and fires pop asynchronously. */
function fakeHistory() {
  const states: number[] = [0];
  let cursor = 0;
  let listener: (depth: number) => void = () => {};
  const port: HistoryPort = {
    push: (depth) => {
      states.splice(cursor + 1, Infinity, depth);
      cursor++;
    },
    replace: (depth) => void (states[cursor] = depth),
    back: () => {
      if (cursor === 0) return;
      cursor--;
      queueMicrotask(() => listener(states[cursor]!));
    },
    onPop: (l) => void (listener = l),
  };
  return { port, systemBack: () => port.back(), length: () => cursor + 1 };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ScreenStack', () => {
  it('the system back closes the top screen and resolves its handle', async () => {
    const history = fakeHistory();
    const stack = new ScreenStack(history.port);
    let closed = 0;
    stack.push(() => 'album').then(() => closed++);
    stack.push(() => 'now playing', 'slideUp');
    expect(stack.entries.value.map((e) => e.transition)).toEqual(['page', 'slideUp']);
    expect(history.length()).toBe(3);

    history.systemBack();
    await tick();
    expect(stack.entries.value.map((e) => e.render())).toEqual(['album']);
    expect(closed).toBe(0);

    stack.pop();
    await tick();
    expect(stack.entries.value).toEqual([]);
    expect(closed).toBe(1);
  });

  it('back with nothing open leaves the stack alone', async () => {
    const history = fakeHistory();
    const stack = new ScreenStack(history.port);
    stack.pop();
    await tick();
    expect(stack.entries.value).toEqual([]);
    expect(history.length()).toBe(1);
  });
});
