import { describe, expect, it } from 'vitest';
import {
  decodeSmartRules,
  encodeSmartRules,
  Playlist,
  SmartRule,
  smartRuleTypes,
} from '../../src/data/models/playlist.ts';

describe('SmartRuleType', () => {
  it('keeps its members in their stored order', () => {
    expect(smartRuleTypes).toEqual([
      'playedMoreThan',
      'playedLessThan',
      'neverPlayed',
      'recentlyAdded',
      'favorites',
      'genreEquals',
      'lowSkipRate',
    ]);
  });
});

describe('SmartRule', () => {
  it.each([
    [new SmartRule('playedMoreThan', 10), 'Played more than 10 times'],
    [new SmartRule('playedLessThan', 3), 'Played fewer than 3 times'],
    [new SmartRule('neverPlayed'), 'Never played'],
    [new SmartRule('recentlyAdded', 30), 'Added in the last 30 days'],
    [new SmartRule('favorites'), 'Favorites only'],
    [new SmartRule('genreEquals', 0, 'Jazz'), 'Genre is Jazz'],
    [new SmartRule('genreEquals'), 'Genre is —'],
    [new SmartRule('lowSkipRate', 15), 'Skip rate below 15%'],
  ])('labels %o as "%s"', (rule, label) => {
    expect(rule.label).toBe(label);
  });

  it.each([
    [{ type: 'playedMoreThan', value: 5, stringValue: null }, new SmartRule('playedMoreThan', 5)],
    [{ type: 'genreEquals', value: 0, stringValue: 'rock' }, new SmartRule('genreEquals', 0, 'rock')],
    [{ type: 'mostPlayed', value: 5 }, new SmartRule('favorites', 5)],
    [{ type: 7 }, new SmartRule('favorites')],
    [{}, new SmartRule('favorites')],
    [{ type: 'toString' }, new SmartRule('favorites')],
    [{ type: 'neverPlayed', value: null }, new SmartRule('neverPlayed', 0)],
  ])('reads %o', (map, rule) => {
    expect(SmartRule.fromMap(map)).toEqual(rule);
  });

  it.each([{ value: 1.5 }, { value: '3' }, { value: true }, { stringValue: 5 }, { stringValue: ['rock'] }])(
    'refuses to read %o',
    (map) => {
      expect(() => SmartRule.fromMap({ type: 'genreEquals', ...map })).toThrow(TypeError);
    },
  );

  it('writes type, value and stringValue, in that order', () => {
    expect(Object.entries(new SmartRule('lowSkipRate', 15).toMap())).toEqual([
      ['type', 'lowSkipRate'],
      ['value', 15],
      ['stringValue', null],
    ]);
  });

  it('copyWith can clear the genre text', () => {
    const rule = new SmartRule('genreEquals', 0, 'rock');
    expect(rule.copyWith({ value: 2 })).toEqual(new SmartRule('genreEquals', 2, 'rock'));
    expect(rule.copyWith({ stringValue: undefined }).stringValue).toBeUndefined();
  });
});

describe('the rules column text', () => {
  const rules = [new SmartRule('genreEquals', 0, 'rock'), new SmartRule('playedMoreThan', 10)];

  it('is a JSON array of rule objects in rule order', () => {
    expect(encodeSmartRules(rules)).toBe(
      '[{"type":"genreEquals","value":0,"stringValue":"rock"},' +
        '{"type":"playedMoreThan","value":10,"stringValue":null}]',
    );
    expect(encodeSmartRules([])).toBe('[]');
  });

  it('reads back what it wrote', () => {
    expect(decodeSmartRules(encodeSmartRules(rules))).toEqual(rules);
  });

  it.each([
    '{"type":"favorites"}',
    'not json',
    '[1]',
    '[null]',
    '[[]]',
    '[{"type":"favorites","value":2.5}]',
  ])('refuses %s', (text) => {
    expect(() => decodeSmartRules(text)).toThrow();
  });
});

describe('Playlist', () => {
  it('hands out frozen copies of its lists', () => {
    const songIds = [1, 2];
    const playlist = new Playlist({ id: 1, name: 'Mine', isSmart: false, songIds });
    songIds.push(3);
    expect(playlist.songIds).toEqual([1, 2]);
    expect(Object.isFrozen(playlist.songIds)).toBe(true);
    expect(playlist.rules).toEqual([]);
    expect(playlist.copyWith({ name: 'Ours' })).toEqual(
      new Playlist({ id: 1, name: 'Ours', isSmart: false, songIds: [1, 2] }),
    );
  });
});
