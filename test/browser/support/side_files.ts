import type { AudioScanner } from '../../../src/data/services/audio_scanner.ts';
import { audioScannerProvider } from '../../../src/presentation/providers/providers.ts';
import { playbackRig } from './view_rig.tsx';

/** A media store whose side files a test puts in and whose reads it can hold back; nothing plays. */
export function sideFiles(rig = playbackRig()) {
  const files = new Map<string, string>();
  const reads: string[] = [];
  let gate: Promise<void> = Promise.resolve();
  const store = {
    async readText(path: string) {
      reads.push(path);
      await gate;
      return files.get(path) ?? null;
    },
  };
  const scanner = { store } as unknown as AudioScanner;
  return {
    files,
    reads,
    hold() {
      let open!: () => void;
      gate = new Promise((r) => (open = r));
      return () => open();
    },
    overrides: [audioScannerProvider.overrideWithValue(scanner), ...rig.overrides],
  };
}
