import { ensureLargeLibrary, ensureSmallLibrary } from './fixture_library/write_library.ts';

// Usage: npm run fixtures [-- --large 2000]
// Writes the small fixture library, and with --large a benchmark library of that many files, to fixtures/generated/.

const args = process.argv.slice(2);
const largeAt = args.indexOf('--large');
const started = performance.now();
console.log(`Fixture library: ${ensureSmallLibrary()}`);
if (largeAt >= 0) {
  const count = Number(args[largeAt + 1] ?? 2000);
  if (!Number.isInteger(count) || count < 1) throw new Error('--large takes a number of files');
  console.log(`Large library: ${ensureLargeLibrary(count)}`);
}
console.log(`Done in ${Math.round(performance.now() - started)} ms.`);
