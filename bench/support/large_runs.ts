/**
 * Whether the benchmarks also run their 50,000-song cases (PENDREL_BENCH_50K=1): generating, copying and scanning
 * libraries that large takes many minutes, so an ordinary `npm run bench` leaves them out.
 */
export const LARGE_RUNS = process.env.PENDREL_BENCH_50K === '1';

/** The song counts a benchmark over generated in-memory songs runs at: `usual`, and 50,000 with LARGE_RUNS. */
export const songCounts = (usual: number): number[] => [usual, ...(LARGE_RUNS ? [50_000] : [])];
