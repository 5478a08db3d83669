import { describe, expect, it } from 'vitest';
import { MetadataCleaner } from '../../src/core/utils/metadata_cleaner.ts';

describe('MetadataCleaner.clean removes every match of a step, not only the first', () => {
  it.each([
    ['junk brackets, and the blanks they leave', 'Alpha (HD) Beta (HD) Gamma', 'Alpha Beta Gamma'],
    ['junk brackets with other words in them', 'Alpha (Live HD) Beta (Live HD) Gamma', 'Alpha Beta Gamma'],
    ['addresses', 'www.example.com Quiet Harbour songs.pk', 'Quiet Harbour'],
    ['video phrases', 'Official Video Quiet Harbour Full Song', 'Quiet Harbour'],
    ['site names', 'Pagalworld Quiet Harbour Mr-Jatt', 'Quiet Harbour'],
    ['empty brackets', 'Alpha () Beta [] Gamma', 'Alpha Beta Gamma'],
  ])('%s: %j becomes %j', (_, input, expected) => {
    expect(MetadataCleaner.clean(input)).toBe(expected);
  });
});

describe('a hyphen in a site name', () => {
  it.each([
    ['a hyphen', 'Quiet Harbour Mr-Jatt', 'Quiet Harbour'],
    ['a blank', 'Quiet Harbour Mr Jatt', 'Quiet Harbour'],
    ['nothing', 'Quiet Harbour MrJatt', 'Quiet Harbour'],
    // Anything else between the halves makes two words, which stay.
    ['a dot', 'Quiet Harbour Mr.Jatt', 'Quiet Harbour Mr.Jatt'],
    ['a spaced dash', 'Quiet Harbour Mr - Jatt', 'Quiet Harbour Mr - Jatt'],
    ['two hyphens', 'Quiet Harbour Mr--Jatt', 'Quiet Harbour Mr--Jatt'],
  ])('matches %s in its place: %j becomes %j', (_, input, expected) => {
    expect(MetadataCleaner.clean(input)).toBe(expected);
  });
});
