// @vitest-environment jsdom
import { Preferences } from '@capacitor/preferences';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { StorageManager } from '../values/storage_manager';
import { kLanguage, kLocaleIndex, labelName, LocaleModel } from './locale_model';
import { kFontIndex, kThemeColorIndex, kThemeUserDarkMode, ThemeModel } from './theme_model';

beforeAll(async () => {
  // The models read sharedPreferences synchronously in use, so storage has to be initialised
  // before a test builds one.
  await StorageManager.init();
});

beforeEach(async () => {
  const prefs = StorageManager.sharedPreferences;
  // The tests share one store: an index of 1 left behind would make the next new LocaleModel start
  // in Chinese instead of the default.
  for (const key of [kLocaleIndex, kLanguage, kThemeUserDarkMode, kThemeColorIndex, kFontIndex]) void prefs.remove(key);
  await prefs.flush();
});

describe('LocaleModel', () => {
  it('defaults to Japanese with an empty country and loads the Japanese texts', async () => {
    const model = new LocaleModel();
    expect(model.localeIndex).toBe(0);
    expect(model.locale).toEqual({ languageCode: 'ja', countryCode: '' });
    // new S() is given no locale, so the text expected below depends on this load having
    // completed.
    await S.load(model.locale);
    expect(new S().noData).toBe('データがありません');
  });

  it('switching to 1 tells the listeners, then stores 1 and "zh-CN"', async () => {
    const model = new LocaleModel();
    const prefs = StorageManager.sharedPreferences;
    const seen: Array<number | null> = [];
    // The listener records the index at the moment it is told, so [1] shows both that the model
    // had already changed and that it notified exactly once.
    model.addListener(() => seen.push(model.localeIndex));
    model.switchLocale(1);
    expect(seen).toEqual([1]);
    expect(prefs.getInt(kLocaleIndex)).toBe(1);
    expect(prefs.getString(kLanguage)).toBe('zh-CN');
    // The tag "zh-CN" is split at its hyphen into language and country.
    expect(model.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(LocaleModel.localeName(1)).toBe('简体中文');
    // The reads above see the new values without waiting; the flush is awaited before the plugin
    // itself is asked. Preferences holds strings, so the index comes back as '1'.
    await prefs.flush();
    expect((await Preferences.get({ key: kLanguage })).value).toBe('zh-CN');
    expect((await Preferences.get({ key: kLocaleIndex })).value).toBe('1');
    // A model made afterwards (the root view building again) starts from the stored choice.
    expect(new LocaleModel().localeIndex).toBe(1);
    await S.load(model.locale);
    expect(new S().queryFailed).toBe('查询失败');
  });

  it('switching to 2 stores "en" and gives English without a country', () => {
    const model = new LocaleModel();
    model.switchLocale(2);
    expect(StorageManager.sharedPreferences.getString(kLanguage)).toBe('en');
    // "en" has no hyphen, so the split yields no second part and the country falls back to an
    // empty string.
    expect(model.locale).toEqual({ languageCode: 'en', countryCode: '' });
  });

  it.each([
    [0, '日本語'],
    [1, '简体中文'],
    [2, 'English'],
    [3, ''],
    [-1, ''],
  ])('names language %i as %j', (index, name) => {
    expect(LocaleModel.localeName(index)).toBe(name);
  });

  it('treats a stored index the app never writes as Japanese', async () => {
    // 7 lies outside the valid indexes 0 to 2, so the constructor takes 0.
    void StorageManager.sharedPreferences.setInt(kLocaleIndex, 7);
    expect(new LocaleModel().locale).toEqual({ languageCode: 'ja', countryCode: '' });
  });

  // Only "zh-CN" and "en" are matched exactly; null and "fr" fall through to the Japanese name. An
  // explicit null does not trigger the parameter's default, so the stored language is not
  // consulted here.
  it.each([
    [null, 'ラベル'],
    ['ja-JP', 'ラベル'],
    ['zh-CN', '标签'],
    ['en', 'Label'],
    ['fr', 'ラベル'],
  ])('shows a label in language %j as %j', (language, name) => {
    expect(labelName({ jp: 'ラベル', cn: '标签', en: 'Label' }, language)).toBe(name);
  });
});

describe('ThemeModel', () => {
  it('has the blue light theme and a darker accent in the dark theme by default', () => {
    const model = new ThemeModel();
    const light = model.themeData();
    // Only the accent differs between the two brightnesses; the primary colour stays the same.
    const dark = model.themeData({ platformDarkMode: true });
    expect(light).toMatchObject({ brightness: 'light', primaryColor: '#2196F3', accentColor: '#2196F3', fontFamily: 'system' });
    expect(dark).toMatchObject({ brightness: 'dark', primaryColor: '#2196F3', accentColor: '#1976D2', fontFamily: 'system' });
    expect(light.errorColor).toBe('#F44336');
    expect(light.cursorColor).toBe(light.accentColor);
  });

  it('reads its choices from the preferences and never notifies', () => {
    const prefs = StorageManager.sharedPreferences;
    // With this choice stored, the theme comes out dark although themeData() below is given no
    // platform setting.
    void prefs.setBool(kThemeUserDarkMode, true);
    void prefs.setInt(kThemeColorIndex, 0);
    void prefs.setInt(kFontIndex, 1);
    const model = new ThemeModel();
    const listener = vi.fn();
    model.addListener(listener);
    expect(model.themeData()).toMatchObject({ brightness: 'dark', accentColor: '#D32F2F', fontFamily: 'kuaile' });
    expect(listener).not.toHaveBeenCalled();
  });

  it('draws text fields with thin underlines, thicker for a focused error', () => {
    // No colour choice is stored at this point, so the focused border has the default blue, while
    // both error borders take the error colour.
    const decoration = new ThemeModel().themeData().inputDecorationTheme;
    expect(decoration.errorBorder).toMatchObject({ color: '#F44336', width: 0.5 });
    expect(decoration.focusedErrorBorder).toMatchObject({ color: '#F44336', width: 0.7 });
    expect(decoration.focusedBorder).toMatchObject({ color: '#2196F3', width: 0.5 });
    expect(decoration.hintFontSize).toBe(14);
  });
});
