import { S } from '../generated/l10n';
import { StorageManager } from '../values/storage_manager';
import { ChangeNotifier } from './change_notifier';

/** A language and an optional country, as the message tables are loaded by. */
export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

/** Preference holding the chosen language's index. */
export const kLocaleIndex = 'kLocaleIndex';
/** Preference holding the chosen language's tag ("ja-JP", "zh-CN", "en"). */
export const kLanguage = 'language';

/** The language of the user interface: 0 Japanese, 1 Chinese, 2 English. */
export class LocaleModel extends ChangeNotifier {
  /** Language tags by index. */
  static readonly localeValueList: readonly string[] = ['ja-JP', 'zh-CN', 'en'];

  private _localeIndex: number;

  constructor() {
    super();
    const stored = StorageManager.sharedPreferences.getInt(kLocaleIndex);
    // An index the app never writes falls back to Japanese.
    this._localeIndex =
      stored != null && Number.isInteger(stored) && stored >= 0 && stored < LocaleModel.localeValueList.length
        ? stored
        : 0;
  }

  get localeIndex(): number {
    return this._localeIndex;
  }

  /** The locale of the current index; never null. */
  get locale(): AppLocale {
    if (this._localeIndex <= 0) return { languageCode: 'ja', countryCode: '' };
    const parts = LocaleModel.localeValueList[this._localeIndex].split('-');
    return { languageCode: parts[0], countryCode: parts[1] ?? '' };
  }

  /** Display name of the language at `index`; empty for an unknown index. */
  static localeName(index: number, s: S = new S()): string {
    switch (index) {
      case 0:
        return s.japanese;
      case 1:
        return s.chinese;
      case 2:
        return s.english;
      default:
        return '';
    }
  }

  /** Switches the language; listeners hear of it before the choice is stored. */
  switchLocale(index: number): void {
    this._localeIndex = index;
    this.notifyListeners();
    const prefs = StorageManager.sharedPreferences;
    void prefs.setInt(kLocaleIndex, index);
    void prefs.setString(kLanguage, LocaleModel.localeValueList[index]);
  }
}

/** The stored interface language tag, or null when none was chosen yet (Japanese). */
export function currentLanguage(): string | null {
  return StorageManager.sharedPreferences.getString(kLanguage);
}

/** The names a label carries in the three languages. */
export interface LabelNames {
  jp?: string | null;
  cn?: string | null;
  en?: string | null;
}

/** A label's name in the interface language ("zh-CN" Chinese, "en" English, else Japanese). */
export function labelName(label: LabelNames, language: string | null = currentLanguage()): string {
  if (language === 'zh-CN') return label.cn ?? '';
  if (language === 'en') return label.en ?? '';
  return label.jp ?? '';
}
