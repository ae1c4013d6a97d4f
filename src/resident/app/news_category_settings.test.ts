/*
 * Checks how stored news category keys become a usable choice, and how the settings object keeps
 * that choice in step with the preference store and its listeners. The choice is never empty,
 * holds no duplicates and follows the declared order whatever order was stored. Each settings test
 * seeds a memory store, changes categories through `set`, then compares the value, the stored list
 * and the number of notifications.
 */
import { describe, expect, test } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/prefs';
import { newsCategoriesFromKeys, type NewsCategory } from '../domain/news_category';
import { NewsCategorySettings } from './news_category_settings';

const KEY = 'tablet.news_categories';

/**
 * Leaving out `stored` gives a store without the key, which is not the same as an empty list.
 * `notified` is returned as a function so that it reads the count at the time of the call.
 */
function settingsWith(stored?: string[]) {
  const prefs = new MemoryPreferenceStore(stored === undefined ? {} : { [KEY]: stored });
  const settings = new NewsCategorySettings(prefs);
  let notified = 0;
  settings.addListener(() => notified++);
  return { prefs, settings, notified: () => notified };
}

describe('news category keys', () => {
  // Keys match exactly, so "World", "IT" and " it" are all unknown and the list falls back to
  // breaking news. That fallback applies only when nothing valid remains: the last row has five
  // valid keys and gains no "breaking".
  test.each<[string[] | null, NewsCategory[]]>([
    [null, ['breaking']],
    [[], ['breaking']],
    [
      ['world', 'breaking', 'world', 'sports'],
      ['breaking', 'world'],
    ],
    [['World', 'IT', ' it'], ['breaking']],
    [
      ['it', 'culture', 'society', 'economy', 'politics'],
      ['politics', 'economy', 'society', 'culture', 'it'],
    ],
  ])('keys %j choose %j', (keys, want) => expect(newsCategoriesFromKeys(keys)).toEqual(want));
});

describe('news category settings', () => {
  test('start from the stored list, or from breaking news alone, without rewriting the store', () => {
    expect(settingsWith().settings.value).toEqual(['breaking']);
    const { prefs, settings } = settingsWith(['sports']);
    expect(settings.value).toEqual(['breaking']);
    expect(prefs.getStringList(KEY)).toEqual(['sports']);
    expect(settingsWith(['world', 'breaking', 'world']).settings.value).toEqual(['breaking', 'world']);
  });

  test('the last chosen category cannot be turned off', () => {
    const { prefs, settings, notified } = settingsWith(['economy']);
    expect(settings.canTurnOff('economy')).toBe(false);
    // "world" is not chosen here, so turning it off would not empty the list.
    expect(settings.canTurnOff('world')).toBe(true);
    settings.set('economy', false);
    expect(settings.value).toEqual(['economy']);
    expect(notified()).toBe(0);
    expect(prefs.getStringList(KEY)).toEqual(['economy']);
  });

  test('turning one on keeps declared order in memory and in the store', () => {
    const { prefs, settings, notified } = settingsWith(['world', 'breaking']);
    settings.set('it', true);
    expect(settings.value).toEqual(['breaking', 'it', 'world']);
    expect(prefs.getStringList(KEY)).toEqual(['breaking', 'it', 'world']);
    expect(notified()).toBe(1);
    // Breaking news has no special standing: it can go as long as another category stays.
    settings.set('breaking', false);
    expect(settings.value).toEqual(['it', 'world']);
    expect(prefs.getStringList(KEY)).toEqual(['it', 'world']);
    expect(settings.isOn('breaking')).toBe(false);
  });

  test('setting a category to what it already is notifies nobody and writes nothing', () => {
    const { prefs, settings, notified } = settingsWith();
    settings.set('breaking', true);
    settings.set('world', false);
    expect(notified()).toBe(0);
    // The missing key shows that nothing was written; the value alone could not, since the default
    // reads the same.
    expect(prefs.containsKey(KEY)).toBe(false);
  });

  test('a failed write leaves the new choice in memory', async () => {
    const { prefs, settings } = settingsWith();
    prefs.failWrites = true;
    settings.set('world', true);
    // Gives the outcome of the write a turn to arrive before checking that the choice was not
    // rolled back.
    await Promise.resolve();
    expect(settings.value).toEqual(['breaking', 'world']);
    expect(prefs.getStringList(KEY)).toBeNull();
  });
});
