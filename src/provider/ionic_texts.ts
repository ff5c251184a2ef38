import { getConfig } from '@ionic/react';

/** Texts of Ionic's own controls, which Ionic itself only has in English. */
export interface IonicTexts {
  /** Locale tag for Ionic's date and time controls. */
  locale: string;
  back: string;
  cancel: string;
  done: string;
  ok: string;
  clear: string;
}

const tables: Readonly<Record<'ja' | 'zh' | 'en', IonicTexts>> = {
  ja: { locale: 'ja-JP', back: '戻る', cancel: 'キャンセル', done: '完了', ok: 'OK', clear: 'クリア' },
  zh: { locale: 'zh-CN', back: '返回', cancel: '取消', done: '完成', ok: '确定', clear: '清除' },
  en: { locale: 'en-US', back: 'Back', cancel: 'Cancel', done: 'Done', ok: 'OK', clear: 'Clear' },
};

/**
 * Switches Ionic's control texts to `languageCode` ("ja", "zh", "en"; anything else is Japanese)
 * and sets the back button text that Ionic's iOS look shows, for views built afterwards.
 */
export function applyIonicTexts(languageCode: string): IonicTexts {
  const current = tables[languageCode as keyof typeof tables] ?? tables.ja;
  const config = getConfig();
  if (config && config.get('mode') === 'ios') config.set('backButtonText', current.back);
  return current;
}
