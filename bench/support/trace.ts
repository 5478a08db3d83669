import type { Browser, Page } from 'playwright-core';

// Reading Chromium performance traces: the renderer main thread's tasks and script, in windows of time.

/** One event of a Chromium trace, in the fields read here (times in µs). */
export interface TraceEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  /** CPU time of the event; on a loaded machine `dur` also counts the time the thread waited to run. */
  readonly tdur?: number;
  readonly args?: { name?: string; data?: { type?: string } };
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8.execute',
];

/** Traces `page` while `work` runs. */
export async function traced<T>(
  browser: Browser,
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const stop = async () =>
    (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  let result: T;
  try {
    result = await work();
  } catch (e) {
    await stop().catch(() => undefined);
    throw e;
  }
  return { result, events: await stop() };
}

/** The renderer main thread with the most task time: the page's (the trace also holds other renderers'). */
export function mainThreadEvents(events: readonly TraceEvent[]): TraceEvent[] {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let best: TraceEvent[] = [];
  let bestBusy = -1;
  for (const main of mains) {
    const on = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
    const busy = on.filter(isTask).reduce((n, t) => n + (t.dur ?? 0), 0);
    if (busy > bestBusy) [best, bestBusy] = [on, busy];
  }
  if (bestBusy < 0) throw new Error('No renderer main thread in the trace');
  return best;
}

/** A top-level task of the thread's scheduler. */
export const isTask = (e: TraceEvent) =>
  e.ph === 'X' && e.dur !== undefined && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');

/** Events in which JavaScript runs: handlers, timers, animation callbacks, microtasks, scripts, V8 calls. */
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'EvaluateScript',
  'v8.callFunction',
  'v8.run',
  'V8.Execute',
]);

/** The length in ms of the union of the events' spans clipped to [from, to) µs (nested events count once). */
function unionMs(events: readonly TraceEvent[], from: number, to: number, cpu = false): number {
  const spans = events
    .map((e) => [Math.max(e.ts, from), Math.min(e.ts + e.dur!, to), e] as const)
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b, e] of spans) {
    if (b <= end) continue;
    const start = Math.max(a, end);
    // CPU time of the part not yet counted, in proportion to its wall time.
    total += cpu ? ((b - start) / e.dur!) * (e.tdur ?? e.dur!) : b - start;
    end = b;
  }
  return total / 1000;
}

/** Script time, main-thread task time and the longest task in [from, to) µs of a main thread's events. */
export function busyBetween(main: readonly TraceEvent[], from: number, to: number) {
  const script = main.filter((e) => e.ph === 'X' && e.dur !== undefined && SCRIPT_EVENTS.has(e.name));
  const tasks = main.filter(isTask);
  const inside = tasks.filter((t) => t.ts < to && t.ts + t.dur! > from);
  return {
    scriptMs: unionMs(script, from, to),
    scriptCpuMs: unionMs(script, from, to, true),
    tasksMs: unionMs(tasks, from, to),
    longestTaskMs: Math.max(0, ...inside.map((t) => t.dur! / 1000)),
  };
}

/** Tasks over `ms` and the longest task of a main thread's events, as wall and as CPU time. */
export function longTasks(main: readonly TraceEvent[], ms: number) {
  const tasks = main.filter(isTask);
  return {
    tasks: tasks.length,
    over: tasks.filter((t) => t.dur! / 1000 > ms).length,
    cpuOver: tasks.filter((t) => (t.tdur ?? t.dur!) / 1000 > ms).length,
    longestMs: Math.max(0, ...tasks.map((t) => t.dur! / 1000)),
    longestCpuMs: Math.max(0, ...tasks.map((t) => (t.tdur ?? t.dur!) / 1000)),
  };
}
