// Localized texts of the app: one getter per message, in the language that was
// loaded last, and the locale delegate that loads them.

import { initializeMessages } from './intl/messages_all';
import { canonicalizedLocale, lookupMessage, setCurrentLocale } from './intl/message_lookup';

/** A locale as the app hands it around: a language, maybe a script and a country. */
export interface Locale {
  /**
   * Compared as it stands, with no case folding: "zh" finds its texts, while "ZH" fails
   * `isSupported`. A deprecated code is fine here, because `languageOf` translates it at the time
   * of use.
   */
  languageCode: string;
  /**
   * Undefined and the empty string both mean "no script": `localeNameOf` tests it for truthiness.
   */
  scriptCode?: string;
  /**
   * Undefined and the empty string differ here. With undefined, `localeNameOf` still adds a
   * script; with an empty string it returns the bare language and drops the script too.
   */
  countryCode?: string;
}

/** Called with the new locale name each time a load completes. */
export type LocaleListener = (localeName: string) => void;

// Deprecated language and region subtags that devices may still report,
// with their preferred replacements.
const preferredLanguage: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };
/**
 * Keys are upper-case region codes. No replacement, here or in the language table, is itself a
 * key, so one lookup is enough; an entry that pointed to another key would break that.
 */
const preferredRegion: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/**
 * Gives the code used for both table names and support checks, so that the two agree on deprecated
 * codes: "iw" becomes "he", "in" becomes "id".
 */
function languageOf(locale: Locale): string {
  // A code without an entry yields undefined in the table and falls through `??` unchanged, so
  // "ja" stays "ja".
  return preferredLanguage[locale.languageCode] ?? locale.languageCode;
}

/**
 * Keeps the difference between undefined and an empty country, which `localeNameOf` relies on.
 */
function countryOf(locale: Locale): string | undefined {
  const country = locale.countryCode;
  // The undefined check comes first because undefined cannot index the table. An empty string has
  // no entry and comes back empty; "ZR" gives "CD" and "JP" stays "JP".
  return country === undefined ? undefined : (preferredRegion[country] ?? country);
}

/** "ja", "zh_CN", "zh_Hans_CN": the name under which a locale's texts are looked up. */
export function localeNameOf(locale: Locale): string {
  // Both parts are normalised before the name is built, so a device that reports { in, ID } ends
  // up with "id_ID", the same name as { id, ID }.
  const language = languageOf(locale);
  const country = countryOf(locale);
  // An explicitly empty country ends the name at the language, even with a script: { zh, Hans, ""
  // } gives "zh". The test is strict, so an undefined country goes on to the lines below.
  if (country === '') return language;
  let name = language;
  // Script comes before country, and each part brings its own underscore, so a missing part leaves
  // no gap: { zh, Hans, CN } gives "zh_Hans_CN", { zh, Hans } gives "zh_Hans" and { zh, CN } gives
  // "zh_CN".
  if (locale.scriptCode) name += `_${locale.scriptCode}`;
  if (country) name += `_${country}`;
  return name;
}

/**
 * The one path from the getters to the loaded tables. `name` is the key of the message and
 * `englishText` the text passed along for when no translation applies. Nothing is cached here, so
 * a getter read after a load goes through a new lookup.
 */
function message(englishText: string, name: string): string {
  return lookupMessage(englishText, name);
}

/**
 * Module-level, so the subscriptions belong to no particular `S` and survive the replacement of
 * the current instance. Being a set, it holds a function once however often it is added, and keeps
 * the order of first registration.
 */
const listeners = new Set<LocaleListener>();

/**
 * The texts of the current language. Every getter reads the locale that the
 * last completed `S.load` set, so any instance gives the same texts; before
 * the first load (or for a language without a table) they are English.
 */
export class S {
  /**
   * Filled when the class is defined, so `current` and `of` have an instance to return before
   * anything was loaded. `load` is the one place that replaces it.
   */
  private static _current: S = new S();

  /** The S that the last completed load gave. */
  static get current(): S {
    // Returns the stored instance without starting a load. Code that holds on to it still reads
    // new texts after a language change, since the getters keep nothing on the instance.
    return S._current;
  }

  /** The texts for a view; every view below the root has the same ones. */
  static of(_context?: unknown): S {
    // The argument is ignored: this is the same instance as `current`, and a call without a
    // context works as well.
    return S._current;
  }

  /** Loads the texts of `locale`; pages that read texts afterwards show them. */
  static async load(locale: Locale): Promise<S> {
    // `localeNameOf` first replaces deprecated codes, then the lookup module puts the name into
    // its own form. The same string is used for loading, for switching and for the listeners, so
    // the three cannot disagree.
    const localeName = canonicalizedLocale(localeNameOf(locale));
    // Awaited before the switch, so the getters keep answering in the old language while the table
    // is being prepared. If this rejects, the lines below do not run: locale and current instance
    // stay as they were, no listener is called, and the caller gets the rejection.
    await initializeMessages(localeName);
    // From here to the return there is no further `await`, so other code cannot run between the
    // change of locale and the change of instance. Adding one would open a gap where the texts are
    // new but `S.current` is still the old object.
    setCurrentLocale(localeName);
    // The instance carries no texts or locale of its own. A new one is made even for the same
    // locale, so code comparing instances by identity notices each completed load.
    const instance = new S();
    // Set before the listeners are called, so a listener that reads `S.current` gets the instance
    // belonging to the name it is given.
    S._current = instance;
    // Runs over a copy, so listeners may subscribe or unsubscribe while being called. One added
    // during the round is first called at the next load; one removed during the round is still
    // called if its turn has not come. An exception from a listener ends the round and rejects the
    // load, with the locale already switched.
    for (const listener of [...listeners]) listener(localeName);
    return instance;
  }

  /** Calls `listener` after every completed load; the result unsubscribes. */
  static addLocaleListener(listener: LocaleListener): () => void {
    // Does not call the listener for the locale already in use; a subscriber that needs a starting
    // state reads it itself. Adding a function that is already registered changes nothing.
    listeners.add(listener);
    // The closure removes the function by identity, so the caller need not keep its own reference.
    // If the same function was registered twice, the first unsubscribe removes it for both
    // callers.
    return () => {
      // Deleting something no longer in the set does nothing, so calling the unsubscribe function
      // twice does no harm.
      listeners.delete(listener);
    };
  }

  /**
   * The message getters share one pattern: the fallback text, then a key spelled like the getter.
   * The text is looked up at the moment of access, so a string kept in a variable stays in the old
   * language after a load; read the getter again instead. Renaming a getter is harmless to the
   * tables, renaming its key is not.
   */
  get aboutUs(): string {
    return message('About VELQO', 'aboutUs');
  }

  /**
   * Speaks of accepted answers, not submitted ones: the limit it reports is reached by accepting.
   */
  get acceptLimitReached(): string {
    return message('The wanted number of answers has been accepted already', 'acceptLimitReached');
  }

  get add(): string {
    return message('Add', 'add');
  }

  get addAdmin(): string {
    return message('Invite the manager', 'addAdmin');
  }

  get addAdminSuccessTips(): string {
    return message('Successful!', 'addAdminSuccessTips');
  }

  get addQuestion(): string {
    return message('Add questions', 'addQuestion');
  }

  get addQuestionTips(): string {
    return message('Add question', 'addQuestionTips');
  }

  /**
   * Same fallback as `lookTitle`, but under its own key, so a translation can word the two
   * differently.
   */
  get addTitle(): string {
    return message('Items', 'addTitle');
  }

  get address(): string {
    return message('Address', 'address');
  }

  get addressCity(): string {
    return message('City', 'addressCity');
  }

  get addressCityKana(): string {
    return message('City (Kana)', 'addressCityKana');
  }

  get addressDetailAddress(): string {
    return message('Street address', 'addressDetailAddress');
  }

  get addressPrefecture(): string {
    return message('Prefecture', 'addressPrefecture');
  }

  get addressTown(): string {
    return message('Town', 'addressTown');
  }

  get addressTownKana(): string {
    return message('Town (Kana)', 'addressTownKana');
  }

  get admin(): string {
    return message('Admin', 'admin');
  }

  get agree(): string {
    return message('Agree', 'agree');
  }

  get agreeServer(): string {
    return message('Please agree to the terms of service', 'agreeServer');
  }

  get albumSelect(): string {
    return message('Select from album', 'albumSelect');
  }
  /**
   * About the state of the questionnaire itself; `alreadyAnswered` below is about what this user
   * has done with it.
   */
  get alreadyReleasedTips(): string {
    return message('This questionnaire is already published', 'alreadyReleasedTips');
  }

  get alreadyAnswered(): string {
    return message('You have already answered this questionnaire', 'alreadyAnswered');
  }

  get answer(): string {
    return message('Answer', 'answer');
  }

  /**
   * Tells the respondent that acceptance is final. Show it where a change is refused for that
   * reason, not for a failed save.
   */
  get answerAlreadyAccepted(): string {
    return message('This answer has been accepted and can no longer be changed', 'answerAlreadyAccepted');
  }

  /**
   * `_account_` is a marker inside the text, and this getter returns it untouched. Code that shows
   * the message has to replace it, and a translation has to keep the marker spelled exactly like
   * this for that to work.
   */
  get answerBody(): string {
    return message('Questionnaire _account_ pending review', 'answerBody');
  }

  /**
   * Promises that the new answer is already on the screen, so the view has to be refreshed before
   * or together with this message.
   */
  get answerChangedMeanwhile(): string {
    return message('The respondent changed this answer meanwhile. The new answer is shown: please review it again', 'answerChangedMeanwhile');
  }

  /**
   * Reads "Answer" like `answer`, yet has its own key; merging the two would force one wording on
   * both places in the other languages.
   */
  get answerSituation(): string {
    return message('Answer', 'answerSituation');
  }

  get answerSuccess(): string {
    return message('Thank you for answering', 'answerSuccess');
  }

  get answerSuccessTips(): string {
    return message('Congratulations', 'answerSuccessTips');
  }

  get answerTips(): string {
    return message('Please read the agreement and agree', 'answerTips');
  }

  get apple(): string {
    return message('Sign in with Apple', 'apple');
  }

  get appleLoginTips(): string {
    return message('You have registered with Apple account, please login with Apple account.', 'appleLoginTips');
  }

  /**
   * Carries the same `_account_` marker as `answerBody`, returned unreplaced. This is the positive
   * result; `auditRefuseReplay` is its counterpart and needs the same replacement.
   */
  get auditAgreeReplay(): string {
    return message('Your _account_ passed', 'auditAgreeReplay');
  }

  get auditMessage(): string {
    return message('Verify message', 'auditMessage');
  }

  /**
   * The marker sits in the middle of the sentence, so it has to be replaced in place; putting a
   * value before or after the text would not do, and other languages may place it elsewhere.
   */
  get auditRefuseReplay(): string {
    return message('Your _account_ was rejected', 'auditRefuseReplay');
  }

  get availablePoints(): string {
    return message('Available points', 'availablePoints');
  }

  get baseQuestionType(): string {
    return message('Basic question types', 'baseQuestionType');
  }

  get birthday(): string {
    return message('Date of birth', 'birthday');
  }

  get bonusRecord(): string {
    return message('Bonus History', 'bonusRecord');
  }

  get cameraNotSupported(): string {
    return message('The emulator does not support the camera', 'cameraNotSupported');
  }

  get cancel(): string {
    return message('Cancel', 'cancel');
  }

  get changeImg(): string {
    return message('Change image', 'changeImg');
  }

  get changeSuccess(): string {
    return message('Thank you for editing', 'changeSuccess');
  }

  get checkEmailAlertValidEmailTips(): string {
    return message('Please enter a valid email address', 'checkEmailAlertValidEmailTips');
  }

  get checkYourEmailAndReset(): string {
    return message('Please check your email and reset your password', 'checkYourEmailAndReset');
  }

  /**
   * The fallback is the language's own name in its own script, so a reader who knows no English
   * can still recognise it. `japanese` does the same.
   */
  get chinese(): string {
    return message('简体中文', 'chinese');
  }

  get choosePackageTips(): string {
    return message('Please choose a package to buy', 'choosePackageTips');
  }

  get chooseToPayWithPoints(): string {
    return message('Pay by the points', 'chooseToPayWithPoints');
  }

  get clickCopy(): string {
    return message('Tap & Copy', 'clickCopy');
  }

  get clickFollow(): string {
    return message('Tap to follow', 'clickFollow');
  }

  /**
   * A short label, not a locale code: the delegate knows this language as "zh", and "cn" as a
   * `languageCode` would fail `isSupported`.
   */
  get cn(): string {
    return message('cn', 'cn');
  }

  get code(): string {
    return message('Verification code', 'code');
  }

  get codeError(): string {
    return message('Incorrect verification code', 'codeError');
  }

  get codeHit(): string {
    return message('Enter the verification code', 'codeHit');
  }

  get codeSent(): string {
    return message('Verification code sent', 'codeSent');
  }

  get collecting(): string {
    return message('Collecting', 'collecting');
  }

  get completed(): string {
    return message('Completed', 'completed');
  }

  get confirmInput(): string {
    return message('Confirm the input', 'confirmInput');
  }

  get confirmPassword(): string {
    return message('Confirm password', 'confirmPassword');
  }

  get confirmPasswordHit(): string {
    return message('Enter the password again', 'confirmPasswordHit');
  }

  get connectionTimedOut(): string {
    return message('Connection time out', 'connectionTimedOut');
  }

  get consumptionPoints(): string {
    return message('Consumption points', 'consumptionPoints');
  }

  get contentLimit(): string {
    return message('Input type', 'contentLimit');
  }

  /**
   * The full-width colon belongs to the text, so a value can follow directly without another
   * separator.
   */
  get convertible(): string {
    return message('Convertible：', 'convertible');
  }

  get copyToClipboard(): string {
    return message('Copy to clipboard', 'copyToClipboard');
  }

  /**
   * The label for a country code entry. It has nothing to do with `Locale.countryCode` and gives
   * no value of the current locale.
   */
  get countryCode(): string {
    return message('Country code', 'countryCode');
  }

  get createQuestion(): string {
    return message('创建问卷', 'createQuestion');
  }

  /**
   * Makes two statements: no reward was credited, and the answer is still open for review. It fits
   * only a failure that left the review undone.
   */
  get creditFailed(): string {
    return message('The reward could not be credited; the answer still waits for review', 'creditFailed');
  }

  get date(): string {
    return message('Date', 'date');
  }

  get defaultName(): string {
    return message('Name', 'defaultName');
  }

  /**
   * `delete` is a reserved word but valid as a property name, so `S.current.delete` works.
   * Destructuring needs a new name, as in `const { delete: label } = S.current`.
   */
  get delete(): string {
    return message('Delete', 'delete');
  }

  get deleteFail(): string {
    return message('Failed to delete', 'deleteFail');
  }

  get deleteSuccess(): string {
    return message('Successfully deleted', 'deleteSuccess');
  }

  get deleteTips(): string {
    return message('Are you sure you want to unbind ?', 'deleteTips');
  }

  get detail(): string {
    return message('Result', 'detail');
  }

  /**
   * Shares its fallback with `dismountSuccessIps`: one key can serve as a state and the other as
   * the report of a finished action, each translated on its own.
   */
  get dismount(): string {
    return message('Withdrawn', 'dismount');
  }

  /**
   * The ending of the name is part of the key as well. A change of spelling in the key would have
   * to be made in the message tables at the same time, or the lookup would miss.
   */
  get dismountFailIps(): string {
    return message('Could not withdraw', 'dismountFailIps');
  }

  get dismountSuccessIps(): string {
    return message('Withdrawn', 'dismountSuccessIps');
  }

  get drafts(): string {
    return message('Draft', 'drafts');
  }

  get edit(): string {
    return message('Edit', 'edit');
  }

  get editDetail(): string {
    return message('Enter the description', 'editDetail');
  }

  get editName(): string {
    return message('Enter the question', 'editName');
  }

  /**
   * The trailing space is part of the text, so that a number or letter can be appended: "Option "
   * and 2 give "Option 2". Trimming it would give "Option2".
   */
  get editOption(): string {
    return message('Option ', 'editOption');
  }

  get editPersonalInfo(): string {
    return message('Edit profile', 'editPersonalInfo');
  }

  get editQuestionnaire(): string {
    return message('Edit', 'editQuestionnaire');
  }

  get email(): string {
    return message('Email', 'email');
  }

  get en(): string {
    return message('en', 'en');
  }

  get endTime(): string {
    return message('End time', 'endTime');
  }

  /**
   * The comparison is strict: the same day for start and end is refused too. With a start on the
   * 5th, the 6th is the earliest end date this message allows.
   */
  get endTimeNotAfterStartTips(): string {
    return message('The end date must be after the start date', 'endTimeNotAfterStartTips');
  }

  /**
   * The end date itself is not a day for answers. With an end date of the 10th, the last answers
   * come in on the 9th; an end date of today would mean that answering stopped yesterday, which is
   * why today is refused.
   */
  get endTimeNotAfterTodayTips(): string {
    return message('The end date must be after today: a questionnaire takes answers until the day before its end date', 'endTimeNotAfterTodayTips');
  }

  get english(): string {
    return message('English', 'english');
  }

  get enterKeyword(): string {
    return message('Enter a keyword', 'enterKeyword');
  }

  get examine(): string {
    return message('Verify', 'examine');
  }

  get exchange(): string {
    return message('Exchange', 'exchange');
  }

  get exchangeAmountInvalid(): string {
    return message('Please enter the amount as a number', 'exchangeAmountInvalid');
  }

  /**
   * Says that the code is already in the history, so it fits only after the code was stored.
   * `exchangeNotSaved` and `exchangeSavedLater` cover a code that was issued but may not be stored
   * there yet.
   */
  get exchangeDone(): string {
    return message('Exchanged. Your gift code is in the exchange history', 'exchangeDone');
  }

  /**
   * The amount is written into the text and no value is filled in. If the minimum changes, this
   * string and its translations have to change with it.
   */
  get exchangeLimit(): string {
    return message('Minimum exchange amount:51', 'exchangeLimit');
  }

  /**
   * Promises untouched points. Where points were taken and given back, `exchangeRefused` is the
   * message that says so.
   */
  get exchangeNotDone(): string {
    return message('The exchange did not go through. Your points are unchanged', 'exchangeNotDone');
  }

  /**
   * Ends in a colon because the code itself is meant to follow. The user is asked to write it
   * down, so showing the text without the code would leave them with nothing to note.
   */
  get exchangeNotSaved(): string {
    return message('Your gift code was issued but could not be saved. Please note it down now:', 'exchangeNotSaved');
  }

  get exchangeOverLimitTips(): string {
    return message('Exceeded the maximum exchange limit', 'exchangeOverLimitTips');
  }

  /**
   * States as a fact that the points are held and that a pending entry exists. If it is not known
   * whether the points were taken, `exchangeUnconfirmed` is the wording that leaves this open.
   */
  get exchangePending(): string {
    return message('The exchange could not be confirmed. The points are held and the exchange shows as pending in the exchange history; please contact support', 'exchangePending');
  }

  /**
   * The word for the state that `exchangePending` and `exchangeUnconfirmed` tell the user to look
   * for in the history. Translations should use the same term in all three.
   */
  get exchangePendingRow(): string {
    return message('Pending', 'exchangePendingRow');
  }

  get exchangeRecords(): string {
    return message('Exchange History', 'exchangeRecords');
  }

  /**
   * The state after points went back, in contrast to `exchangePendingRow`, where the outcome is
   * still open.
   */
  get exchangeReturnedRow(): string {
    return message('Returned', 'exchangeReturnedRow');
  }

  /**
   * Worded with "if", because at this point neither the exchange nor the deduction is certain.
   * Unlike `exchangePending`, it does not promise an entry in the history.
   */
  get exchangeUnconfirmed(): string {
    return message('The exchange could not be confirmed. If your points were taken, the exchange shows as pending in the exchange history; please contact support', 'exchangeUnconfirmed');
  }

  /**
   * Reports an earlier exchange that was cancelled before any code could be issued, so it can say
   * for certain that the points are back.
   */
  get exchangeInterruptedReturned(): string {
    return message('An exchange that never reached the gift-code service was cancelled. Its points have been returned', 'exchangeInterruptedReturned');
  }

  /**
   * Holds only when the failure came before any deduction. A connection lost later, with the
   * result unknown, belongs to `exchangeUnconfirmed`.
   */
  get exchangeNotStarted(): string {
    return message('No connection: the exchange did not start and no points were taken', 'exchangeNotStarted');
  }

  /**
   * Covers two cases in one text: the code is already saved, or it is kept on the phone and saved
   * when the wallet is next opened. It ends with a colon, so the code has to be shown right after
   * it.
   */
  get exchangeSavedLater(): string {
    return message('Your gift code has been issued. It is kept on this phone and shows in the exchange history; if it could not be saved yet, it is saved the next time you open the wallet. Your code:', 'exchangeSavedLater');
  }

  /**
   * Differs from `exchangeNotDone`: here points had been taken and were given back, so the return
   * has to be complete before this is shown.
   */
  get exchangeRefused(): string {
    return message('No gift code could be issued. Your points have been returned', 'exchangeRefused');
  }

  /**
   * The leading "・" is the bullet of a two-line list, the second line being `exchangeTipsTwo`. It
   * is inside the text, so a view that adds its own bullets would show two.
   */
  get exchangeTipsOne(): string {
    return message('・The amount (JPY) you enter will be converted into Amazon gift cards.', 'exchangeTipsOne');
  }

  get exchangeTipsTwo(): string {
    return message('・Please enter the amount（JPY） you need to exchange in the input box below.', 'exchangeTipsTwo');
  }

  get exchangeVoucher(): string {
    return message('Exchange voucher', 'exchangeVoucher');
  }

  get experienceNow(): string {
    return message('Get started', 'experienceNow');
  }

  get exportFailed(): string {
    return message('The export failed', 'exportFailed');
  }

  get faceBookLoginTips(): string {
    return message('You have registered with Facebook account, please login with Facebook account.', 'faceBookLoginTips');
  }

  get facebook(): string {
    return message('Facebook', 'facebook');
  }

  get female(): string {
    return message('Female', 'female');
  }

  get fillInTheBlanks(): string {
    return message('Fill in the blank', 'fillInTheBlanks');
  }

  get forgotPassword(): string {
    return message('Forgot password?', 'forgotPassword');
  }

  get google(): string {
    return message('Google', 'google');
  }

  get googleLoginTips(): string {
    return message('You have registered with Google account, please login with Google account.', 'googleLoginTips');
  }

  get guide1TipsContent(): string {
    return message('Anyone can easily deliver a questionnaire in just a few steps', 'guide1TipsContent');
  }

  get guide1TipsTitle(): string {
    return message('Creation / Distribution / Manage', 'guide1TipsTitle');
  }

  get guide2TipsContent(): string {
    return message('Results can be automatically downloaded in Excel', 'guide2TipsContent');
  }

  get guide2TipsTitle(): string {
    return message('Questionnaire result aggregation', 'guide2TipsTitle');
  }

  get guide3TipsContent(): string {
    return message('Not only paperless, but also email and webless! Answer the questionnaire with the app', 'guide3TipsContent');
  }

  get guide3TipsTitle(): string {
    return message('Answer questionnaire', 'guide3TipsTitle');
  }

  get hadNoAnswer(): string {
    return message('You have not answered a question', 'hadNoAnswer');
  }

  get highestScore(): string {
    return message('Highest score', 'highestScore');
  }

  get historyCreation(): string {
    return message('Created before', 'historyCreation');
  }

  /**
   * Invites a retry, so it suits a failure that leaves the chosen pictures available for another
   * attempt.
   */
  get imageUploadFailed(): string {
    return message('The pictures could not be uploaded. Please try again', 'imageUploadFailed');
  }

  get inAppPurchase(): string {
    return message('In-app purchase', 'inAppPurchase');
  }

  get incomplete(): string {
    return message('Public', 'incomplete');
  }

  get inputAddressCityHit(): string {
    return message('Enter the city', 'inputAddressCityHit');
  }

  get inputAddressCityKanaHit(): string {
    return message('Enter the city in kana', 'inputAddressCityKanaHit');
  }

  get inputAddressDetailAddressHit(): string {
    return message('Enter the street address', 'inputAddressDetailAddressHit');
  }

  get inputAddressHit(): string {
    return message('Get address', 'inputAddressHit');
  }

  get inputAddressLatitudeHit(): string {
    return message('Get latitude', 'inputAddressLatitudeHit');
  }

  get inputAddressLongitudeHit(): string {
    return message('Get longitude', 'inputAddressLongitudeHit');
  }

  get inputAddressPrefectureHit(): string {
    return message('Enter the prefecture', 'inputAddressPrefectureHit');
  }

  get inputAddressTownHit(): string {
    return message('Enter the town', 'inputAddressTownHit');
  }

  get inputAddressTownKanaHit(): string {
    return message('Enter the town in kana', 'inputAddressTownKanaHit');
  }

  get inputCnLabelHit(): string {
    return message('Enter Chinese label content', 'inputCnLabelHit');
  }

  get inputCountryCodeHit(): string {
    return message('Select country code', 'inputCountryCodeHit');
  }

  get inputEmailHit(): string {
    return message('Enter Email', 'inputEmailHit');
  }

  get inputEnLabelHit(): string {
    return message('Enter English label content', 'inputEnLabelHit');
  }

  get inputExchangeAmountTips(): string {
    return message('Please enter the exchange amount', 'inputExchangeAmountTips');
  }

  get inputIntroduceOneselfToHit(): string {
    return message('Please enter self introduction', 'inputIntroduceOneselfToHit');
  }

  get inputJpLabelHit(): string {
    return message('Enter Japanese label content', 'inputJpLabelHit');
  }

  get inputNameHit(): string {
    return message('Enter name', 'inputNameHit');
  }

  /**
   * The short prompt of a pair; `inputPhoneNumTips` is the full sentence asking for the same
   * value. The number, unit price, name, summary, label and URL of a questionnaire have such pairs
   * too, so check the ending of the name before using one.
   */
  get inputPhoneNumHit(): string {
    return message('Enter phone number', 'inputPhoneNumHit');
  }

  get inputPhoneNumTips(): string {
    return message('Please enter your phone number', 'inputPhoneNumTips');
  }

  get inputPostalCodeHit(): string {
    return message('Enter postal code', 'inputPostalCodeHit');
  }

  get inputQuestionnaireNumberHit(): string {
    return message('Enter number of questionnaires', 'inputQuestionnaireNumberHit');
  }

  get inputQuestionnaireNumberTips(): string {
    return message('Please enter the number of questionnaires', 'inputQuestionnaireNumberTips');
  }

  get inputQuestionnaireUnitPriceHit(): string {
    return message('Enter questionnaire unit price', 'inputQuestionnaireUnitPriceHit');
  }

  get inputQuestionnaireUnitPriceTips(): string {
    return message('Please enter the questionnaire unit price', 'inputQuestionnaireUnitPriceTips');
  }

  get inputUrl(): string {
    return message('Enter URL', 'inputUrl');
  }

  get insufficientPoints(): string {
    return message('Insufficient points, please recharge', 'insufficientPoints');
  }

  get introduceOneselfTo(): string {
    return message('Self introduction', 'introduceOneselfTo');
  }

  get invalidQR(): string {
    return message('Invalid QR code', 'invalidQR');
  }

  get japanese(): string {
    return message('日本語', 'japanese');
  }

  /**
   * A label like `cn`: the language code of Japanese in the delegate is "ja", and "jp" would not
   * be recognised there.
   */
  get jp(): string {
    return message('jp', 'jp');
  }

  get labels(): string {
    return message('Label', 'labels');
  }

  get language(): string {
    return message('Language', 'language');
  }

  get lastPick(): string {
    return message('Last pick', 'lastPick');
  }

  get latitude(): string {
    return message('Latitude', 'latitude');
  }

  get link(): string {
    return message('Link', 'link');
  }

  get login(): string {
    return message('Login', 'login');
  }

  get loginAgree(): string {
    return message('I agree to the ', 'loginAgree');
  }

  get loginFail(): string {
    return message('Login failed', 'loginFail');
  }

  get loginPhone(): string {
    return message('Login with phone number', 'loginPhone');
  }

  get loginSuccess(): string {
    return message('Login successful', 'loginSuccess');
  }

  get loginTermsOfServer(): string {
    return message('Terms of Service', 'loginTermsOfServer');
  }

  get loginTips(): string {
    return message('Let us make a questionnaire with VELQO', 'loginTips');
  }

  get logout(): string {
    return message('Logout', 'logout');
  }

  get logoutTips(): string {
    return message('Confirm to log out ?', 'logoutTips');
  }

  get longitude(): string {
    return message('Longitude', 'longitude');
  }

  get lookAnswer(): string {
    return message('View answer', 'lookAnswer');
  }

  get lookDetail(): string {
    return message('Description', 'lookDetail');
  }

  get lookTitle(): string {
    return message('Items', 'lookTitle');
  }

  get mailbox(): string {
    return message('Email address', 'mailbox');
  }

  get main(): string {
    return message('Home', 'main');
  }

  get male(): string {
    return message('Male', 'male');
  }

  get manageTag(): string {
    return message('Label management', 'manageTag');
  }

  get managementOperator(): string {
    return message('Manage', 'managementOperator');
  }

  get maxImageNumber(): string {
    return message('Maximum number of images', 'maxImageNumber');
  }

  get mine(): string {
    return message('Me', 'mine');
  }

  get money(): string {
    return message('Amount', 'money');
  }

  get move(): string {
    return message('Move', 'move');
  }

  /**
   * Equal in English to `multipleSelection`, with a separate key. `multipleChoices` is something
   * else: it is the wording of a switch that allows several choices.
   */
  get multiCheckBox(): string {
    return message('Multiple choice', 'multiCheckBox');
  }

  get multiVote(): string {
    return message('Multiple vote', 'multiVote');
  }

  get multilineText(): string {
    return message('Multiple lines', 'multilineText');
  }

  get multipleChoices(): string {
    return message('Allow multiple choices', 'multipleChoices');
  }

  get multipleSelection(): string {
    return message('Multiple choice', 'multipleSelection');
  }

  get myLabel(): string {
    return message('#Tags', 'myLabel');
  }

  /**
   * An instance getter. Without an instance, `S.name` is the built-in name of the class, "S", and
   * not this text; write `S.current.name`.
   */
  get name(): string {
    return message('Name', 'name');
  }

  get next(): string {
    return message('Next', 'next');
  }

  get nickName(): string {
    return message('Nickname', 'nickName');
  }

  get nickNameHit(): string {
    return message('Please enter a nickname', 'nickNameHit');
  }

  get noAccessToAnswers(): string {
    return message('You cannot see the answers of this questionnaire', 'noAccessToAnswers');
  }

  get noAddressTips(): string {
    return message('No address found for this postal code', 'noAddressTips');
  }

  get noData(): string {
    return message('No data', 'noData');
  }

  get number(): string {
    return message('Number', 'number');
  }
  /**
   * Names the rule for the number of answers: 1 and 20 meet it, while 0, -3 and 2.5 do not. The
   * limit stands in the text and has to match the check that leads to this message.
   */
  get numberWholeNumberTips(): string {
    return message('Enter a whole number of at least 1 as the number of answers', 'numberWholeNumberTips');
  }

  get offTheShelfTips(): string {
    return message('Confirm to withdrawn', 'offTheShelfTips');
  }

  get onTheShelf(): string {
    return message('Publish', 'onTheShelf');
  }

  get onTheShelfFailTips(): string {
    return message('Failed to publish', 'onTheShelfFailTips');
  }

  get onTheShelfSuccessTips(): string {
    return message('Published', 'onTheShelfSuccessTips');
  }

  get onTheShelfTips(): string {
    return message('Confirmed', 'onTheShelfTips');
  }

  get operation(): string {
    return message('Func', 'operation');
  }

  get option(): string {
    return message('Option', 'option');
  }

  /**
   * An option such as "red, blue" is refused as a whole; the user has to reword it or enter two
   * options.
   */
  get optionCommaTips(): string {
    return message('An option cannot contain ","', 'optionCommaTips');
  }

  get pageFailed(): string {
    return message('This page could not be shown', 'pageFailed');
  }

  get pageFailedBack(): string {
    return message('Back', 'pageFailedBack');
  }

  get pageFailedRetry(): string {
    return message('Try again', 'pageFailedRetry');
  }

  get password(): string {
    return message('Password', 'password');
  }

  get passwordError(): string {
    return message('Incorrect password', 'passwordError');
  }

  /**
   * Three conditions in one sentence: length 6 to 16, letters and digits only, one of each at
   * least. "abc123" meets them, "abcdef" lacks a digit, "ab12" is too short and "abc-123" has a
   * character outside the set. The limits are plain text, so a change to the password check has to
   * be repeated here.
   */
  get passwordFormatError(): string {
    return message('The password must be 6 to 16 letters and digits, with at least one of each', 'passwordFormatError');
  }

  get passwordInconsistent(): string {
    return message('Passwords do not match', 'passwordInconsistent');
  }

  get passwordInputHit(): string {
    return message('Enter password', 'passwordInputHit');
  }

  /**
   * The spelling is also the lookup key. Correcting it in one place alone would separate this
   * getter from its translations.
   */
  get passwordResetEmaild(): string {
    return message('Password reset email sent', 'passwordResetEmaild');
  }

  get payment(): string {
    return message('Purchase', 'payment');
  }

  get paymentByBalance(): string {
    return message('Pay from balance', 'paymentByBalance');
  }
  /**
   * For a payment known to have failed, where a new attempt is a new payment. An unknown outcome
   * needs `paymentUnconfirmedTips`.
   */
  get paymentFailedTips(): string {
    return message('The payment failed, please try again', 'paymentFailedTips');
  }
  /**
   * Asks the user to repeat the tap and promises a single deduction. That holds only if the repeat
   * finishes the first payment instead of starting a second one, so the code behind the button has
   * to keep to this.
   */
  get paymentUnconfirmedTips(): string {
    return message('The payment could not be confirmed. Tap the button again to finish it: the points are taken only once, and only with the publication', 'paymentUnconfirmedTips');
  }

  get personalInfo(): string {
    return message('Profile', 'personalInfo');
  }

  get phoneIncorrectFormat(): string {
    return message('The phone number format is incorrect', 'phoneIncorrectFormat');
  }

  get phoneNum(): string {
    return message('Phone number', 'phoneNum');
  }

  get photograph(): string {
    return message('Photograph', 'photograph');
  }

  get picture(): string {
    return message('Picture', 'picture');
  }

  get pleaseInputOptions(): string {
    return message('请输入选项内容', 'pleaseInputOptions');
  }

  /**
   * `point` and `points` both read "Point" in English but are looked up separately, so a change to
   * one does not reach the other.
   */
  get point(): string {
    return message('Point', 'point');
  }

  get points(): string {
    return message('Point', 'points');
  }

  get postalCode(): string {
    return message('Postal code', 'postalCode');
  }

  get price(): string {
    return message('Price', 'price');
  }

  get project(): string {
    return message('Work', 'project');
  }
  /**
   * A final outcome: it sends the user to support. `purchaseNotCreditedTips` is for the case that
   * resolves itself later.
   */
  get purchaseFailedTips(): string {
    return message('This purchase cannot be credited as points. Please contact support', 'purchaseFailedTips');
  }

  /**
   * Names three moments at which crediting is tried again: app start, sign-in and opening this
   * page. If one of them stops doing so, the text has to change too.
   */
  get purchaseNotCreditedTips(): string {
    return message('The points could not be credited yet; they will be the next time you start the app, sign in or open this page', 'purchaseNotCreditedTips');
  }

  get qr(): string {
    return message('QR code', 'qr');
  }

  get queryFailed(): string {
    return message('Query failed', 'queryFailed');
  }

  get question(): string {
    return message('Question', 'question');
  }

  get questionAddress(): string {
    return message('Address', 'questionAddress');
  }

  /**
   * Tells the user to free space by deleting, since waiting or trying again would not help when
   * the history is full.
   */
  get questionBankFull(): string {
    return message('Your question history is full and cannot keep more questions. Please delete questions you no longer need', 'questionBankFull');
  }

  get questionName(): string {
    return message('Questionnaire name', 'questionName');
  }

  get questionNameHit(): string {
    return message('Enter the questionnaire name', 'questionNameHit');
  }

  get questionNameTips(): string {
    return message('Please enter the questionnaire name', 'questionNameTips');
  }

  get questionNotAnswered(): string {
    return message('Please answer all', 'questionNotAnswered');
  }

  get questionSummary(): string {
    return message('Questionnaire Summary', 'questionSummary');
  }

  get questionSummaryHit(): string {
    return message('Enter the questionnaire summary', 'questionSummaryHit');
  }

  get questionSummaryTips(): string {
    return message('Please enter the questionnaire summary', 'questionSummaryTips');
  }

  get questionTitleTip(): string {
    return message('Please enter the question', 'questionTitleTip');
  }

  get questionType(): string {
    return message('Question type', 'questionType');
  }

  /**
   * For a questionnaire whose time for answers is over; `questionnaireNotStarted` is for one whose
   * time has yet to come. The second invites the user to return, this one does not.
   */
  get questionnaireClosed(): string {
    return message('This questionnaire no longer accepts answers', 'questionnaireClosed');
  }

  get questionnaireNotStarted(): string {
    return message('This questionnaire does not accept answers yet', 'questionnaireNotStarted');
  }

  get questionnaireNumber(): string {
    return message('Number of questionnaires', 'questionnaireNumber');
  }

  get questionnaireStatus(): string {
    return message('Status', 'questionnaireStatus');
  }

  get questionnaireUnitPrice(): string {
    return message('Questionnaire unit price', 'questionnaireUnitPrice');
  }

  /**
   * Starts with a space because a number goes in front: 30 and " seconds" give "30 seconds".
   * Without it the countdown would run into the word.
   */
  get reSendCode(): string {
    return message(' seconds', 'reSendCode');
  }

  get readClause(): string {
    return message('I agree to the terms of service', 'readClause');
  }

  get reasonReportingHit(): string {
    return message('Enter the reason', 'reasonReportingHit');
  }

  get reasonReportingTip(): string {
    return message('Please enter the reason', 'reasonReportingTip');
  }

  get reasonsReporting(): string {
    return message('Reason', 'reasonsReporting');
  }

  get recharge(): string {
    return message('Charge', 'recharge');
  }

  /**
   * The payment went through but gave no points, and nothing in the text promises a later attempt.
   * For points that are merely delayed there is `rechargePending`.
   */
  get rechargeFailed(): string {
    return message('Your payment could not be credited as points. Please contact support', 'rechargeFailed');
  }

  /**
   * Says that the payment is confirmed, so it must not be shown while the payment itself is still
   * uncertain.
   */
  get rechargePending(): string {
    return message('Your payment is confirmed. The points will be added the next time you open the app or sign in', 'rechargePending');
  }

  get rechargeRecord(): string {
    return message('Charge History', 'rechargeRecord');
  }

  get recordsOfConsumption(): string {
    return message('Expenses History', 'recordsOfConsumption');
  }

  get recycleToday(): string {
    return message('Collected today', 'recycleToday');
  }

  get refuse(): string {
    return message('Refuse', 'refuse');
  }

  get register(): string {
    return message('Register', 'register');
  }

  get registerAbnormal(): string {
    return message('Could not create the account', 'registerAbnormal');
  }

  get registerFail(): string {
    return message('Registration failed', 'registerFail');
  }

  /**
   * Same fallback as `onTheShelf`, under its own key, so the two can be translated apart.
   */
  get releaseQuestion(): string {
    return message('Publish', 'releaseQuestion');
  }

  get report(): string {
    return message('Report', 'report');
  }

  get reportFailed(): string {
    return message('Failed', 'reportFailed');
  }

  get reportManagement(): string {
    return message('Manage reports', 'reportManagement');
  }

  get reportSuccess(): string {
    return message('Successful', 'reportSuccess');
  }

  get reportThisQuestionnaire(): string {
    return message('Report this content', 'reportThisQuestionnaire');
  }

  get reported(): string {
    return message('Duplicate', 'reported');
  }

  get requestTimeout(): string {
    return message('Request timed out', 'requestTimeout');
  }

  get resetPassword(): string {
    return message('Reset password', 'resetPassword');
  }

  get resetPasswordError(): string {
    return message('Password reset failed', 'resetPasswordError');
  }

  get respondent(): string {
    return message('By', 'respondent');
  }

  /**
   * States that the review was not stored. If it may have been stored, `reviewUnconfirmed` is the
   * accurate choice.
   */
  get reviewFailed(): string {
    return message('The review could not be saved. Please try again', 'reviewFailed');
  }

  /**
   * Promises that tapping again does not apply the review twice, so the repeated request has to be
   * recognised as the same review.
   */
  get reviewUnconfirmed(): string {
    return message('The review could not be confirmed. Tap again to finish it; it will not be applied twice', 'reviewUnconfirmed');
  }

  get save(): string {
    return message('Save', 'save');
  }

  get saveFailTips(): string {
    return message('Save failed', 'saveFailTips');
  }

  get saveSuccessTips(): string {
    return message('Save successfully', 'saveSuccessTips');
  }

  get scoring(): string {
    return message('Rating', 'scoring');
  }

  get search(): string {
    return message('Search', 'search');
  }

  get selectBirthdayHit(): string {
    return message('Select the date of birth', 'selectBirthdayHit');
  }

  get selectEndTimeTips(): string {
    return message('Select end time', 'selectEndTimeTips');
  }

  get selectLabelsHit(): string {
    return message('Select label', 'selectLabelsHit');
  }

  get selectLabelsTips(): string {
    return message('Please select a label', 'selectLabelsTips');
  }

  get selectSexHit(): string {
    return message('Select gender', 'selectSexHit');
  }

  get selectStartTimeTips(): string {
    return message('Select start time', 'selectStartTimeTips');
  }

  get sendCode(): string {
    return message('Get', 'sendCode');
  }

  /**
   * Here `set` is an ordinary property name, not a setter: this declares a read-only property that
   * is used as `S.current.set`.
   */
  get set(): string {
    return message('Setting', 'set');
  }

  get sex(): string {
    return message('Gender', 'sex');
  }

  get singleCheckBox(): string {
    return message('Single choice', 'singleCheckBox');
  }

  get singleSelection(): string {
    return message('Single choice', 'singleSelection');
  }

  get singleVote(): string {
    return message('Single vote', 'singleVote');
  }

  get skip(): string {
    return message('Skip', 'skip');
  }

  get slideLeftToDelete(): string {
    return message('Left swipe', 'slideLeftToDelete');
  }

  get sort(): string {
    return message('Sort', 'sort');
  }

  get startAnswering(): string {
    return message('开始答卷', 'startAnswering');
  }

  get startTime(): string {
    return message('Start time', 'startTime');
  }

  /**
   * A known failure: the answer was not taken. With an unknown outcome, this text would wrongly
   * suggest that nothing was stored.
   */
  get submitFail(): string {
    return message('Submission failed', 'submitFail');
  }

  get submitSuccess(): string {
    return message('Submitted successfully', 'submitSuccess');
  }

  /**
   * The counterpart for an unknown outcome. It asks for another tap and promises a single stored
   * answer, which depends on the second attempt being matched to the first.
   */
  get submitUnconfirmed(): string {
    return message('Your answer could not be confirmed. Tap again to finish sending it; it will not be stored twice', 'submitUnconfirmed');
  }

  get sure(): string {
    return message('OK', 'sure');
  }

  get sureDeleteTips(): string {
    return message('Delete', 'sureDeleteTips');
  }

  get sureToDelete(): string {
    return message('Do you really want to delete this？', 'sureToDelete');
  }

  get textField(): string {
    return message('Single-line text', 'textField');
  }

  get textView(): string {
    return message('Multi-line text', 'textView');
  }

  get tips(): string {
    return message('Tips', 'tips');
  }

  /**
   * Contains a line break between its two sentences, so the view has to render line breaks and
   * leave room for several lines. A translation carries its own break.
   */
  get topUpPackage(): string {
    return message('Charge your points and release a survey with gifts.\nPlease select one from the following and press the purchase button to complete the purchase procedure.', 'topUpPackage');
  }

  get topicSetting(): string {
    return message('Question settings', 'topicSetting');
  }

  get totalQuestionnaire(): string {
    return message('Total questionnaire', 'totalQuestionnaire');
  }

  get totalRecovery(): string {
    return message('Collected total', 'totalRecovery');
  }

  get unBind(): string {
    return message('Delete', 'unBind');
  }

  get unableToLaunchUrl(): string {
    return message('Unable to open this link', 'unableToLaunchUrl');
  }

  get uninterested(): string {
    return message('Not interested', 'uninterested');
  }

  get uninterestedHit(): string {
    return message('Thank you for your feedback.We will use it to improve the information service you received.', 'uninterestedHit');
  }
  /**
   * The same rule as `numberWholeNumberTips`, applied to the price: 1 is the lowest valid value, 0
   * and 1.5 are refused. A free questionnaire therefore cannot be entered as a price of 0.
   */
  get unitPriceWholeNumberTips(): string {
    return message('Enter a whole number of at least 1 as the unit price', 'unitPriceWholeNumberTips');
  }

  get unlimited(): string {
    return message('Unlimited', 'unlimited');
  }

  get url(): string {
    return message('URL', 'url');
  }

  get urlHit(): string {
    return message('Enter the questionnaire URL', 'urlHit');
  }

  get urlTips(): string {
    return message('Please enter the URL', 'urlTips');
  }

  get usageRules(): string {
    return message('Terms of service', 'usageRules');
  }

  get useValidEmail(): string {
    return message('Please use a valid email address', 'useValidEmail');
  }

  get velqoWallet(): string {
    return message('VELQO Points', 'velqoWallet');
  }

  get version(): string {
    return message('Version', 'version');
  }

  get viewAfterLogin(): string {
    return message('Please log in to view the contents', 'viewAfterLogin');
  }

  get vote(): string {
    return message('Vote', 'vote');
  }

  get webPay(): string {
    return message('Pay with credit card', 'webPay');
  }
}

/**
 * Frozen on both levels, because `Object.freeze` does not reach into the entries and the getter
 * below hands out this very array. A caller that tried to add or edit a locale would get a
 * TypeError in module code instead of changing the list for everyone. A new language starts with
 * an entry here and needs its message table as well.
 */
const supportedLocales: readonly Locale[] = Object.freeze([
  Object.freeze({ languageCode: 'en' }),
  Object.freeze({ languageCode: 'ja' }),
  Object.freeze({ languageCode: 'zh' }),
]);

/** Connects `S` to the app's locale: English, Japanese and Chinese. */
export class AppLocalizationDelegate {
  /** "en", "ja", "zh", each without script or country. */
  get supportedLocales(): readonly Locale[] {
    // The same array on each access, so its identity is stable and reading it costs nothing.
    return supportedLocales;
  }

  /** True for a locale in one of the three languages, whatever its script or country. */
  isSupported(locale: Locale | null | undefined): boolean {
    // The loose comparison catches both null and undefined; without it `languageOf` would fail on
    // reading `languageCode`.
    if (locale == null) return false;
    // Only the language decides. { zh, Hant, TW } is reduced to "zh" and accepted, { fr, CA } to
    // "fr" and refused.
    const language = languageOf(locale);
    // Both sides go through `languageOf`, so the list could hold a deprecated code and still
    // match: with "iw" in the list, a device reporting "he" would be accepted, and the other way
    // round.
    return supportedLocales.some((supported) => languageOf(supported) === language);
  }

  /**
   * Passes the locale on with script and country intact, so `S.load` can look for a more specific
   * table than the language alone. The promise is handed through unchanged, including a rejection.
   */
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  /** The texts do not depend on the delegate, so a rebuilt delegate never reloads. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    // Holds as long as the class keeps no fields: two delegates are then interchangeable. A change
    // of language goes through `load`, not through this answer.
    return false;
  }
}

/** The delegate the root view installs. */
export const appLocalizationDelegate = new AppLocalizationDelegate();
