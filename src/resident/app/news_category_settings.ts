// The household's choice of news fields on the today tab: read once from the
// preference store at start-up, then kept in memory and written through on
// every change. Never empty, no duplicates, always in the categories' order.
import { ChangeNotifier } from '../../foundation/change_notifier';
import type { PreferenceStore } from '../../platform/prefs';
import { newsCategoriesFromKeys, newsCategoryKey, type NewsCategory } from '../domain/news_category';

export const newsCategoriesKey = 'tablet.news_categories';

export class NewsCategorySettings extends ChangeNotifier {
  private _value: readonly NewsCategory[];

  constructor(readonly prefs: PreferenceStore) {
    super();
    // A stored list without any valid key reads as the default and is left as it is.
    this._value = Object.freeze(newsCategoriesFromKeys(prefs.getStringList(newsCategoriesKey)));
  }

  /** The chosen categories, in declared order. */
  get value(): readonly NewsCategory[] {
    return this._value;
  }

  isOn(category: NewsCategory): boolean {
    return this._value.includes(category);
  }

  /** False only for the last chosen category. */
  canTurnOff(category: NewsCategory): boolean {
    return !this.isOn(category) || this._value.length > 1;
  }

  /** Turns one category on or off; the last chosen one stays on. The write is not awaited. */
  set(category: NewsCategory, on: boolean): void {
    if (on === this.isOn(category)) return;
    if (!on && !this.canTurnOff(category)) return;
    const key = newsCategoryKey(category);
    const keys = this._value.map(newsCategoryKey).filter((k) => k !== key);
    if (on) keys.push(key);
    this._value = Object.freeze(newsCategoriesFromKeys(keys));
    this.notifyListeners();
    // A failed write leaves the choice changed in memory; the next start reads what the store holds.
    void this.prefs.setStringList(newsCategoriesKey, this._value.map(newsCategoryKey)).catch(() => {});
  }
}
