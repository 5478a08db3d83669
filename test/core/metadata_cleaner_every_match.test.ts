import { describe, expect, it } from 'vitest';
import { MetadataCleaner } from '../../src/core/utils/metadata_cleaner.ts';

describe('MetadataCleaner.clean', () => {
  it.each([
    // Every match of a step goes, not only the first.
    ['junk brackets, and the blanks they leave', 'Alpha (HD) Beta (HD) Gamma', 'Alpha Beta Gamma'],
    ['junk brackets with other words in them', 'Alpha (Live HD) Beta (Live HD) Gamma', 'Alpha Beta Gamma'],
    ['addresses', 'www.example.com Quiet Harbour songs.pk', 'Quiet Harbour'],
    ['video phrases', 'Official Video Quiet Harbour Full Song', 'Quiet Harbour'],
    ['site names', 'Pagalworld Quiet Harbour Mr-Jatt', 'Quiet Harbour'],
    ['empty brackets', 'Alpha () Beta [] Gamma', 'Alpha Beta Gamma'],
    // A hyphen in a site name matches a hyphen, a blank or nothing.
    ['a site name with its hyphen', 'Quiet Harbour Mr-Jatt', 'Quiet Harbour'],
    ['a site name with a blank for its hyphen', 'Quiet Harbour Mr Jatt', 'Quiet Harbour'],
    ['a site name without its hyphen', 'Quiet Harbour MrJatt', 'Quiet Harbour'],
    // Anything else between the halves makes two words, which stay.
    ['a site name with a dot for its hyphen', 'Quiet Harbour Mr.Jatt', 'Quiet Harbour Mr.Jatt'],
    ['a site name with a spaced dash', 'Quiet Harbour Mr - Jatt', 'Quiet Harbour Mr - Jatt'],
    ['a site name with two hyphens', 'Quiet Harbour Mr--Jatt', 'Quiet Harbour Mr--Jatt'],
  ])('%s: %j becomes %j', (_, input, expected) => {
    expect(MetadataCleaner.clean(input)).toBe(expected);
  });
});
