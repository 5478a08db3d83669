/** How the queue repeats: not at all, as a whole, or the current item. */
export type LoopMode = 'off' | 'all' | 'one';

/** A random order of the indices 0..count-1 with `first` in front (Fisher–Yates over `random`). */
export function shuffledIndices(count: number, first: number | null, random: () => number): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  shuffleInPlace(order, random);
  if (first !== null && first >= 0 && first < count) {
    order.splice(order.indexOf(first), 1);
    order.unshift(first);
  }
  return order;
}

/** `order` followed by the new indices from..to-1 in a random order of their own. */
export function extendedOrder(
  order: readonly number[],
  from: number,
  to: number,
  random: () => number,
): number[] {
  const added = Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);
  shuffleInPlace(added, random);
  return [...order, ...added];
}

/**
 * The index next to `index` in `order` (`step` 1 forwards, -1 backwards). With `wrap` the ends join;
 * without it there is no neighbour past the first or the last item.
 */
export function neighbourIn(
  order: readonly number[],
  index: number,
  step: 1 | -1,
  wrap: boolean,
): number | null {
  const at = order.indexOf(index);
  if (at < 0 || order.length === 0) return null;
  const to = at + step;
  if (to >= 0 && to < order.length) return order[to];
  return wrap ? order[(to + order.length) % order.length] : null;
}

function shuffleInPlace(items: number[], random: () => number): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
}
