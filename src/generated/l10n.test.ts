/*
 * Checks the texts of the Japanese, Chinese and English message tables, the getters that read
 * them, the loading of a locale and the rules that turn a locale into a table name. Checks of
 * content read table objects built here, with no registry between. Checks of loading depend on
 * state held in module variables, namely the installed registry and the current locale name, so
 * they take their own copy of the modules from fresh() before they load anything. Expected texts
 * come either from fixed rows or from the English table, which serves as the reference for keys
 * and their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageLookup as MessagesEn } from './intl/messages_en';
import { MessageLookup as MessagesJa } from './intl/messages_ja';
import { MessageLookup as MessagesZh } from './intl/messages_zh';
import { canonicalizedLocale, verifiedLocale, type MessageCatalogue } from './intl/message_lookup';
import { localeNameOf, type Locale } from './l10n';

/**
 * Built straight from the table classes, so these objects are not the ones a fresh() copy of the
 * modules builds. Compare texts across the two, not identities.
 */
const tables: Record<'ja' | 'zh' | 'en', MessageCatalogue> = {
  ja: new MessagesJa(),
  zh: new MessagesZh(),
  en: new MessagesEn(),
};
const langs = ['ja', 'zh', 'en'] as const;
/**
 * An entry is a function, so it is called to get the text. A key the table lacks makes this throw
 * instead of giving undefined.
 */
const text = (lang: (typeof langs)[number], key: string): string => tables[lang].messages[key]();
/**
 * Object.keys keeps the order in which the names were defined, which the order check below relies
 * on.
 */
const keysOf = (table: MessageCatalogue): string[] => Object.keys(table.messages);

// Keys that stand in the tables but that no screen reads.
const unreadKeys = [
  'accepted', 'accountAlreadyExistsTips', 'accountBalance', 'accountOne', 'accountThree', 'accountTwo',
  'actualPayment', 'addCard', 'addCardPayment', 'amountOfMoney', 'answerMessage', 'appName', 'autoBySystem',
  'backOfTheCard', 'card', 'cardNumber', 'checkEmailAlertMethodContentTips', 'commonUse', 'confirmDelete',
  'element', 'emailLoginTips', 'exchangeMoneyTips', 'gender', 'inputCnLabelTips',
  'inputCorrectFormatPhoneTips', 'inputEmailTips', 'inputEnLabelTips', 'inputJpLabelTips', 'inputNameTips',
  'inputPostalCodeTips', 'inputRechargeAmountHit', 'inputRechargeAmountTips', 'labelAdd', 'labelLabel',
  'labelYou', 'noContentToSave', 'noLoginOne', 'noLoginThree', 'noLoginTwo', 'noSupportAtTheMoment',
  'paymentAmount', 'personalInfoProtection', 'picker', 'pleaseUseAccountLogin', 'questionDetailHit',
  'questionDetailTip', 'questionTitleHit', 'rechargeInputHit', 'releaseQuestionnaire', 'safetyFactor',
  'saveBeforeSharing', 'saveLocation', 'savePoster', 'saveQr', 'scanningError', 'setAdminFail',
  'setAdminSuccess', 'setAdminTipOne', 'setAdminTipTwo', 'superAdmin', 'supportedCards', 'topUp1000',
  'topUp10000', 'topUp5000', 'validity', 'wallet',
];

// Rows whose texts are fixed: key, Japanese, Chinese, English.
const fixedRows: [string, string, string, string][] = [
  ['answerBody', '_account_は審査中です', '问卷_account_待审核', 'Questionnaire _account_ pending review'],
  ['auditAgreeReplay', 'アンケート_account_が審査を通過しました', '您回答的_account_通过审核', 'Your _account_ passed'],
  ['auditRefuseReplay', 'アンケート_account_が拒否されました', '您回答的_account_被拒绝', 'Your _account_ was rejected'],
  ['auditMessage', '審査メッセージ', '审核消息', 'Verify message'],
  ['aboutUs', 'VELQOについて', '关于我们', 'About VELQO'],
  ['loginTips', 'VELQOでアンケートを作りましょう', 'VELQO给您带来更好的问答服务', 'Let us make a questionnaire with VELQO'],
  ['velqoWallet', 'VELQOポイント', 'VELQO积分', 'VELQO Points'],
  ['exchangeLimit', '最小交換金額：51', '最低兑换51', 'Minimum exchange amount:51'],
  ['topUpPackage', 'ポイントをチャージして、ギフト付きアンケートをリリースしましょう。\n以下の中から一つを選んで購入ボタンを押して購入手続きを完了してください。', '充值点数 发布有奖问卷\n请选择充值点数后点击下面的支付按钮完成支付。', 'Charge your points and release a survey with gifts.\nPlease select one from the following and press the purchase button to complete the purchase procedure.'],
  ['reSendCode', '秒後に再取得', 's后重新获取', ' seconds'],
  ['convertible', '交換：', '可兑换点数：', 'Convertible：'],
  ['exchangeTipsOne', '・入力した金額(日本円)はAmazonギフト券に変換されます', '・您的输入金额（日元）将兑换成亚马逊商城点券', '・The amount (JPY) you enter will be converted into Amazon gift cards.'],
  ['exchangeTipsTwo', '・下の入力ボックスに交換する金額（日本円）を入力してください', '・请您在下方输入框输入您需要兑换的金额（日元）', '・Please enter the amount（JPY） you need to exchange in the input box below.'],
  ['japanese', '日本語', '日本語', '日本語'],
  ['chinese', '简体中文', '简体中文', '简体中文'],
  ['english', 'English', 'English', 'English'],
  ['cn', 'cn', 'cn', 'cn'],
  ['jp', 'jp', 'jp', 'jp'],
  ['en', 'en', 'en', 'en'],
  ['email', 'Email', 'Email', 'Email'],
  ['url', 'URL', 'URL', 'URL'],
  ['google', 'Google', 'Google', 'Google'],
  ['facebook', 'Facebook', 'Facebook', 'Facebook'],
  ['myLabel', '#Tags', '#Tags', '#Tags'],
  ['createQuestion', '创建问卷', '创建问卷', '创建问卷'],
  ['pleaseInputOptions', '请输入选项内容', '请输入选项内容', '请输入选项内容'],
  ['startAnswering', '开始答卷', '开始答卷', '开始答卷'],
  ['guide1TipsTitle', 'アンケートの作成・配信・管理', 'アンケートの作成・配信・管理', 'Creation / Distribution / Manage'],
  ['guide1TipsContent', '誰でもかんたん数ステップでアンケートを配信', '誰でもかんたん数ステップでアンケートを配信', 'Anyone can easily deliver a questionnaire in just a few steps'],
  ['guide2TipsTitle', 'アンケート結果集計', 'アンケート結果集計', 'Questionnaire result aggregation'],
  ['guide2TipsContent', 'アンケートの結果を自動的にExcel形式でダウンロード可能', 'アンケートの結果を自動的にExcel形式でダウンロード可能', 'Results can be automatically downloaded in Excel'],
  ['guide3TipsTitle', 'アンケートに答える', 'アンケートに答える', 'Answer questionnaire'],
  ['guide3TipsContent', 'ペーパレスはもちろん、EmailやWebレス！アンケートへの回答はアプリで', 'ペーパレスはもちろん、EmailやWebレス！アンケートへの回答はアプリで', 'Not only paperless, but also email and webless! Answer the questionnaire with the app'],
  ['addTitle', '質問', '题目', 'Items'],
  ['lookTitle', '項目', '题目', 'Items'],
  ['detail', '結果', '结果', 'Result'],
  ['lookDetail', '概要', '概要', 'Description'],
  ['reported', '既に報告されています', '重复举报', 'Duplicate'],
  ['unBind', '削除', '解除绑定', 'Delete'],
  ['option', '追加', '选项', 'Option'],
  ['price', 'ポイント', '价格', 'Price'],
  ['unlimited', '一行', '不限', 'Unlimited'],
  ['respondent', '回答者', '回答者', 'By'],
  ['operation', '機能', '操作', 'Func'],
  ['sendCode', '取得', '发送验证码', 'Get'],
  ['point', 'ポイント', '可用点数', 'Point'],
  ['totalQuestionnaire', '数', '总问卷量', 'Total questionnaire'],
  ['connectionTimedOut', 'タイムアウト', '连接超时', 'Connection time out'],
  ['queryFailed', '検索に失敗しました', '查询失败', 'Query failed'],
  ['noData', 'データがありません', '暂无数据', 'No data'],
  ['uninterestedHit', 'フィードバックありがとうございます。いただいた情報サービスの改善に活用させていただきます。', '谢谢您的反馈 我会好好利用您提供的信息改善服务的。', 'Thank you for your feedback.We will use it to improve the information service you received.'],
  ['defaultName', '氏名', '名字', 'Name'],
  ['sure', '確定', '确定', 'OK'],
  ['cancel', '取消', '取消', 'Cancel'],
  ['googleLoginTips', 'このEmailは既にGoogleアカウント経由で登録されています。「Google」でログインしてください。', '您已使用谷歌帐号注册，请使用谷歌帐号登录', 'You have registered with Google account, please login with Google account.'],
  ['faceBookLoginTips', 'このEmailは既にFacebookアカウント経由で登録されています。「Facebook」でログインしてください。', '您已使用Facebook帐户注册，请使用Facebook帐户登录', 'You have registered with Facebook account, please login with Facebook account.'],
  ['appleLoginTips', 'このEmailはAppleアカウント経由で登録されています。「Apple」でログインしてください。', '您已使用Apple帐户注册，请使用Apple帐户登录', 'You have registered with Apple account, please login with Apple account.'],
  ['main', 'ホーム', '主页', 'Home'],
  ['project', 'アンケート', '作品', 'Work'],
  ['mine', 'マイページ', '我的', 'Me'],
  ['incomplete', '公開中', '公开', 'Public'],
  ['completed', '非公開', '结束', 'Completed'],
  ['drafts', '下書き', '草稿', 'Draft'],
];

/** Fresh modules, so each case starts before any load with no table registered. */
async function fresh() {
  // The reset has to come before the imports: it empties the module cache, so that they run the
  // modules again with registry and current locale back at null. With no reset between the
  // imports, all three share one new copy of message_lookup, and the state seen through `lookup`
  // is the state that S.load changes.
  vi.resetModules();
  const l10n = await import('./l10n');
  const lookup = await import('./intl/message_lookup');
  const all = await import('./intl/messages_all');
  return { ...l10n, lookup, all };
}

/**
 * Looks at descriptors without running a getter. Methods and the constructor carry a value instead
 * of a get function and drop out; static members sit on the class, not on the prototype passed in.
 */
function getterNames(target: object): string[] {
  return Object.entries(Object.getOwnPropertyDescriptors(target))
    .filter(([, descriptor]) => descriptor.get !== undefined)
    .map(([name]) => name);
}

describe('message tables', () => {
  it('hold the same 402 keys in ascending character-code order, each with a text', () => {
    const keys = keysOf(tables.en);
    expect(keys).toHaveLength(402);
    // sort() without a comparer goes by UTF-16 code units, and it sorts a copy here, since sorting
    // `keys` itself would make the check pass for any order.
    expect(keys).toEqual([...keys].sort());
    // Capitals come before small letters in this order: after the shared "add", "Q" (81) is below
    // "T" (84), and "T" is below "r" (114). A sort that ignores case would put "address" ahead of
    // "addTitle".
    expect(keys.indexOf('addQuestionTips')).toBeLessThan(keys.indexOf('addTitle'));
    expect(keys.indexOf('addTitle')).toBeLessThan(keys.indexOf('address'));
    for (const lang of langs) {
      expect(tables[lang].localeName).toBe(lang);
      // Array equality includes the order, so the order proved for English holds for each
      // language. It also comes before the texts are read, as text() would throw on a missing key.
      expect(keysOf(tables[lang])).toEqual(keys);
      // Blank-only texts count as empty. Collecting the keys lets a failure name them, with the
      // language as its message.
      const empty = keys.filter((key) => text(lang, key).trim() === '');
      expect(empty, lang).toEqual([]);
    }
  });

  it.each(fixedRows)('%s has its fixed texts', (key, ja, zh, en) => {
    expect([text('ja', key), text('zh', key), text('en', key)]).toEqual([ja, zh, en]);
  });

  it('keep the product word, the placeholder, line breaks and a leading blank to their rows', () => {
    // Lists each text that passes the test as "lang:key", over all three tables. The result
    // follows the order of `langs`, hence the sorting before it is compared.
    const where = (test: (value: string) => boolean) =>
      langs.flatMap((lang) => keysOf(tables[lang]).filter((key) => test(text(lang, key))).map((key) => `${lang}:${key}`));
    // Eight entries and not nine: the Chinese aboutUs text does not contain the product word.
    expect(where((value) => value.includes('VELQO')).sort()).toEqual(
      ['en:aboutUs', 'en:loginTips', 'en:velqoWallet', 'ja:aboutUs', 'ja:loginTips', 'ja:velqoWallet', 'zh:loginTips', 'zh:velqoWallet'],
    );
    // Three keys in three languages give nine entries, so a translation that loses the placeholder
    // fails here, as does another text that gains it.
    expect(where((value) => value.includes('_account_')).sort()).toEqual(
      langs.flatMap((lang) => ['answerBody', 'auditAgreeReplay', 'auditRefuseReplay'].map((key) => `${lang}:${key}`)).sort(),
    );
    expect(where((value) => value.includes('\n')).sort()).toEqual(['en:topUpPackage', 'ja:topUpPackage', 'zh:topUpPackage']);
    // Two pieces mean exactly one line break in each language.
    expect(langs.map((lang) => text(lang, 'topUpPackage').split('\n').length)).toEqual([2, 2, 2]);
    // The English text starts with a blank because the number of seconds is put directly before
    // it; the Japanese and Chinese ones join the number without a gap.
    expect(where((value) => /^\s/.test(value))).toEqual(['en:reSendCode']);
  });

  it.each(langs)('gives the nine question-kind titles distinct texts in %s', (lang) => {
    const kinds = ['singleSelection', 'multipleSelection', 'fillInTheBlanks', 'scoring', 'vote', 'sort', 'picture', 'date', 'questionAddress'];
    // A Set drops equal texts, so two kinds sharing a title would make its size less than nine.
    expect(new Set(kinds.map((key) => text(lang, key))).size).toBe(kinds.length);
  });
});

describe('S', () => {
  it('has a getter for every read key, carrying the English text, and none for unread keys', async () => {
    const { S } = await fresh();
    const names = getterNames(S.prototype);
    // The 402 table keys less the 66 in unreadKeys. A key that gains or loses its getter has to
    // change that list and this number together.
    expect(names).toHaveLength(336);
    // Only the getter names need sorting, as the table keys are in that order already.
    expect(names.sort()).toEqual(keysOf(tables.en).filter((key) => !unreadKeys.includes(key)));
    const s = new S() as unknown as Record<string, string>;
    // No locale has been loaded in this copy, so what is compared is the text a getter gives
    // without a table. It must stay equal to the English table's entry.
    const differing = names.filter((name) => s[name] !== text('en', name));
    expect(differing).toEqual([]);
  });

  it('gives English texts before any load', async () => {
    const { S, lookup } = await fresh();
    expect(new S().noData).toBe('No data');
    expect(S.of().queryFailed).toBe('Query failed');
    // Reading texts must not install a registry; that waits for the first load that finds a table.
    expect(lookup.messageLookup()).toBeNull();
  });

  // Columns: label, locale, expected current name, names registered, key to read, its text. The
  // two name columns differ on purpose: for zh_CN the current name stays "zh_CN", while the table
  // is registered under the matched name "zh". The canonical form of "zh" is "zh" again, so the
  // two entries addLocale sets fall on one key.
  it.each<[string, Locale, string, string[], 'noData' | 'queryFailed', string]>([
    ['ja without country', { languageCode: 'ja' }, 'ja', ['ja'], 'noData', 'データがありません'],
    ['ja with an empty country', { languageCode: 'ja', countryCode: '' }, 'ja', ['ja'], 'noData', 'データがありません'],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }, 'zh_CN', ['zh'], 'queryFailed', '查询失败'],
    ['en_US', { languageCode: 'en', countryCode: 'US' }, 'en_US', ['en'], 'queryFailed', 'Query failed'],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW', ['zh'], 'noData', '暂无数据'],
  ])('loads %s', async (_label, locale, current, registered, key, expected) => {
    const { S, lookup } = await fresh();
    const loaded = await S.load(locale);
    expect(lookup.getCurrentLocale()).toBe(current);
    expect(lookup.messageLookup()?.localeNames).toEqual(registered);
    expect(loaded[key]).toBe(expected);
    // Another instance gives the same text, so the language belongs to the module state and not to
    // the instance that load returned.
    expect(new S()[key]).toBe(expected);
    expect(S.of()).toBe(loaded);
  });

  it('falls back to English for a language without a table', async () => {
    const { S, AppLocalizationDelegate, lookup, all } = await fresh();
    const french: Locale = { languageCode: 'fr', countryCode: 'FR' };
    expect(new AppLocalizationDelegate().isSupported(french)).toBe(false);
    // The names tried are "fr_FR", its equal canonical form, "fr" and "fallback". None has a
    // loader, so the function returns before it creates a registry, which is why messageLookup()
    // is still null after the load below.
    expect(await all.initializeMessages('fr_FR')).toBe(false);
    const s = await S.load(french);
    expect(lookup.getCurrentLocale()).toBe('fr_FR');
    expect(lookup.messageLookup()).toBeNull();
    expect(s.noData).toBe('No data');
    // Also once other tables are registered.
    await S.load({ languageCode: 'ja' });
    // The registry now exists and holds "ja", but "fr_FR" matches nothing in it. The texts must go
    // back to English instead of staying Japanese.
    await S.load(french);
    expect(lookup.messageLookup()?.localeNames).toEqual(['ja']);
    expect(new S().noData).toBe('No data');
  });

  it('switches ja -> zh -> ja without registering anything new the second time', async () => {
    const { S, lookup } = await fresh();
    await S.load({ languageCode: 'ja' });
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    const registry = lookup.messageLookup();
    expect(registry?.localeNames).toEqual(['ja', 'zh']);
    expect(new S().noData).toBe('暂无数据');
    // "ja_JP" matches the table name "ja", which is registered already, so addLocale returns early
    // and only the current locale changes.
    await S.load({ languageCode: 'ja', countryCode: 'JP' });
    // An identity check: a later load must keep the installed registry, or the tables registered
    // earlier would be lost.
    expect(lookup.messageLookup()).toBe(registry);
    expect(registry?.localeNames).toEqual(['ja', 'zh']);
    expect(new S().noData).toBe('データがありません');
  });

  it('lets the load that completes last set the locale, and tells listeners', async () => {
    const { S } = await fresh();
    const heard: string[] = [];
    const unsubscribe = S.addLocaleListener((name) => heard.push(name));
    // Both loads are under way at once and share one current locale. The Japanese one was started
    // first and is heard first, so the English one has the last word.
    await Promise.all([S.load({ languageCode: 'ja' }), S.load({ languageCode: 'en' })]);
    expect(new S().noData).toBe('No data');
    // Unsubscribed before the Chinese load, so "zh" must be absent from the names heard.
    unsubscribe();
    await S.load({ languageCode: 'zh' });
    expect(heard).toEqual(['ja', 'en']);
  });

  it.each([
    ['ja', 'ja', '45秒後に再取得'],
    ['zh', 'zh', '45s后重新获取'],
    ['en', 'en', '45 seconds'],
  ])('puts the countdown right before reSendCode in %s', async (_label, languageCode, expected) => {
    const { S } = await fresh();
    const s = await S.load({ languageCode });
    expect(`45${s.reSendCode}`).toBe(expected);
  });

  it('keeps the placeholder for the caller to fill and Chinese texts in every language', async () => {
    const { S } = await fresh();
    const en = await S.load({ languageCode: 'en' });
    // The table text holds the placeholder as plain characters and the lookup does not fill it;
    // the caller replaces it after reading.
    expect(en.answerBody.replaceAll('_account_', 'Survey A')).toBe('Questionnaire Survey A pending review');
    // This text is Chinese in all three tables, so getting it under English is no sign of a failed
    // switch.
    expect(en.createQuestion).toBe('创建问卷');
    const ja = await S.load({ languageCode: 'ja' });
    expect(ja.createQuestion).toBe('创建问卷');
    const zh = await S.load({ languageCode: 'zh' });
    expect(zh.guide1TipsTitle).toBe('アンケートの作成・配信・管理');
  });
});

describe('AppLocalizationDelegate', () => {
  it('supports en, ja and zh whatever the script or country, and never reloads', async () => {
    const { S, AppLocalizationDelegate } = await fresh();
    const delegate = new AppLocalizationDelegate();
    expect(delegate.supportedLocales).toEqual([{ languageCode: 'en' }, { languageCode: 'ja' }, { languageCode: 'zh' }]);
    const cases: [Locale | null, boolean][] = [
      [{ languageCode: 'ja' }, true],
      [{ languageCode: 'ja', countryCode: 'JP' }, true],
      [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, true],
      [{ languageCode: 'en', countryCode: 'GB' }, true],
      [{ languageCode: 'ko' }, false],
      [{ languageCode: 'fr' }, false],
      [null, false],
    ];
    expect(cases.map(([locale]) => delegate.isSupported(locale))).toEqual(cases.map(([, supported]) => supported));
    // A different delegate object is passed, so the answer does not hang on the two being the same
    // one.
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
    const s = await delegate.load({ languageCode: 'zh', countryCode: 'CN' });
    // The delegate hands out the shared current instance, not a copy of its own.
    expect(s).toBe(S.current);
    expect(s.sure).toBe('确定');
  });
});

describe('locale names', () => {
  // Names shorter than five characters stay as they are, and so does "abcde", whose third
  // character is no separator. Otherwise the part after the separator is put in capitals only when
  // it has at most three characters: "cn" becomes "CN" and "419" is unaffected, while "latn" and
  // "Hans_CN" keep their case.
  it.each([
    ['C', 'en_ISO'],
    ['ja', 'ja'],
    ['fil', 'fil'],
    ['zh-cn', 'zh_CN'],
    ['zh_tw', 'zh_TW'],
    ['ja_JP', 'ja_JP'],
    ['es-419', 'es_419'],
    ['sr-latn', 'sr_latn'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['abcde', 'abcde'],
  ])('canonical form of %s is %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  const tableNames = new Set(['en', 'ja', 'zh']);
  // The candidates are tried in order: the name, its canonical form, its short form, "fallback".
  // "JA" is too short for the canonical step to change it, so the lower-case short form finds
  // "ja". "zh-cn" with both "zh_CN" and "zh" on offer takes "zh_CN", as the canonical form comes
  // before the short one. Without a match the default onFailure gives null.
  it.each([
    ['zh_CN', tableNames, 'zh'],
    ['zh-CN', tableNames, 'zh'],
    ['zh_TW', tableNames, 'zh'],
    ['ja_JP', tableNames, 'ja'],
    ['JA', tableNames, 'ja'],
    ['en', tableNames, 'en'],
    ['fr', tableNames, null],
    ['e', tableNames, null],
    ['zh-cn', new Set(['zh_CN', 'zh']), 'zh_CN'],
    ['fr', new Set(['fallback']), 'fallback'],
  ])('%s matches %j as %s', (name, names, match) => {
    expect(verifiedLocale(name, (candidate) => names.has(candidate))).toBe(match);
  });

  // An empty country drops the script as well, leaving just "zh". The outdated codes "iw" and "DD"
  // come out as "he" and "DE".
  it.each<[Locale, string]>([
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: '' }, 'zh'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
  ])('names %j %s', (locale, name) => {
    expect(localeNameOf(locale)).toBe(name);
  });

  it('finds the tables by exact name only, building each once', async () => {
    const { all } = await fresh();
    // The same object twice shows that the table is kept after its first use.
    expect(all._findExact('ja')).toBe(all._findExact('ja'));
    // No case folding or shortening happens at this level: "EN" and "zh_CN" give null here, and
    // matching them is left to verifiedLocale.
    expect(['en', 'ja', 'zh', 'EN', 'zh_CN', 'fallback'].map((name) => all._findExact(name)?.localeName ?? null)).toEqual(
      ['en', 'ja', 'zh', null, null, null],
    );
    // "zh_CN" fails the exact test and its short form "zh" passes, which leads to the very object
    // kept for "zh".
    expect(all._findGeneratedMessagesFor('zh_CN')).toBe(all._findExact('zh'));
    expect(all._findGeneratedMessagesFor('ko_KR')).toBeNull();
    expect([all._messagesExistFor('ja'), all._messagesExistFor('ja_JP')]).toEqual([true, false]);
    expect([...all._deferredLibraries.keys()]).toEqual(['en', 'ja', 'zh']);
  });
});
