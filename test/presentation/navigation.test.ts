import { describe, expect, it } from 'vitest';
import { ScreenStack } from '../../src/presentation/navigation.ts';
import type { HistoryPort } from '../../src/platform/history.ts';

/**
 * A history with the browser's semantics: `back()` only queues a traversal, which lands (moving the cursor and
 * firing pop) in a later task; a push made before it lands still extends the entry the cursor is on.
 */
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
      setTimeout(() => {
        if (cursor === 0) return;
        cursor--;
        listener(states[cursor]!);
      }, 1);
    },
    onPop: (l) => void (listener = l),
  };
  return {
    port,
    systemBack: () => port.back(),
    length: () => cursor + 1,
    depth: () => states[cursor],
  };
}

const tick = () => new Promise((r) => setTimeout(r, 5));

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

  it('closing an overlay and opening the next at once keeps the next one open', async () => {
    const history = fakeHistory();
    const stack = new ScreenStack(history.port);
    stack.push(() => 'menu', 'sheet');
    await stack.pop();
    expect(history.length()).toBe(1);
    const dialogClosed = stack.push(() => 'dialog', 'dialog');
    await tick();
    expect(stack.entries.value.map((e) => e.render())).toEqual(['dialog']);
    expect([history.length(), history.depth()]).toEqual([2, 1]);

    history.systemBack();
    await dialogClosed;
    expect(stack.entries.value).toEqual([]);
    expect(history.length()).toBe(1);
  });

  it('a push made while a back is still on its way waits for it', async () => {
    const history = fakeHistory();
    const stack = new ScreenStack(history.port);
    stack.push(() => 'player', 'slideUp');
    stack.push(() => 'menu', 'sheet');
    const order: string[] = [];
    stack.pop().then(() => order.push('menu closed'));
    stack.push(() => 'add to playlist', 'sheet');
    // The menu leaves the screen at once, before the history has moved.
    expect(stack.entries.value.map((e) => e.render())).toEqual(['player', 'add to playlist']);
    await tick();
    await tick();
    expect(order).toEqual(['menu closed']);
    expect(stack.entries.value.map((e) => e.render())).toEqual(['player', 'add to playlist']);
    expect([history.length(), history.depth()]).toEqual([3, 2]);

    await stack.pop();
    await stack.pop();
    expect(stack.entries.value).toEqual([]);
    expect(history.length()).toBe(1);
  });

  it('the handle of a closed entry resolves only after the history moved back', async () => {
    const history = fakeHistory();
    const stack = new ScreenStack(history.port);
    const lengths: number[] = [];
    stack.push(() => 'sheet', 'sheet').then(() => lengths.push(history.length()));
    stack.pop();
    await tick();
    expect(lengths).toEqual([1]);
  });

  it('back on another tab goes Home first, and back on Home leaves; screens above close before that', async () => {
    const history = fakeHistory();
    const stack = new ScreenStack(history.port);
    stack.selectTab(1);
    stack.selectTab(3);
    expect([history.length(), history.depth()]).toEqual([2, 1]);
    stack.push(() => 'album');
    expect(history.depth()).toBe(2);

    history.systemBack();
    await tick();
    expect([stack.entries.value.length, stack.tab.value]).toEqual([0, 3]);
    history.systemBack();
    await tick();
    expect([stack.tab.value, history.length()]).toEqual([0, 1]);
  });

  it('coming back to Home by its tab takes the entry of leaving it away again', async () => {
    const history = fakeHistory();
    const stack = new ScreenStack(history.port);
    stack.selectTab(2);
    stack.selectTab(0);
    // The next tab's entry waits for that back to land, so the history never holds two.
    stack.selectTab(1);
    await tick();
    await tick();
    expect([stack.tab.value, history.length(), history.depth()]).toEqual([1, 2, 1]);
    stack.selectTab(0);
    await tick();
    expect([stack.tab.value, history.length()]).toEqual([0, 1]);
  });
});
