/*
 * Holds every record reader to one set of rules by describing each as a table of columns and
 * generating the tests from it. A full item is built from a table, then one attribute at a time is
 * removed or given the wrong type. An absent required attribute fails the read, an absent optional
 * one gives its default, and a mistyped one leaves the field undefined. Separate tests follow
 * answer sheets and nested gift-code replies, and the last group runs the list readers over good
 * and broken replies. A reader that gains or loses an attribute needs its table changed with it.
 */
import { describe, expect, it } from 'vitest';
import { Readings, RecordReadError, unreadableOf, type JsonMap, type Reading } from './attribute_value';
import { AWSUser } from './aws_user';
import { ApplicantModel, ApplicantModelList } from './applicant_model';
import { ChangePoint, ChangePointModelList } from './change_point';
import { ChangePointAmazon } from './change_point_amazon';
import { ChangePointAmazonCardInfo } from './change_point_amazon_card_info';
import { ChangePointAmazonCardInfoValue } from './change_point_amazon_card_info_value';
import { Consumption, ConsumptionModelList } from './consumption';
import { DbLocation } from './db_location';
import { LabelsList, LabelsModel } from './labels_model';
import { MasterModel, MasterModelList } from './master_model';
import { ProblemModel } from './problem_model';
import { QuestionAnswerModel, QuestionAnswerModelList } from './question_answer_model';
import { QuestionLabelModel } from './question_label_model';
import { QuestionnaireModel, QuestionnaireModelList } from './questionnaire_model';
import { RechargeModel, RechargeModelList } from './recharge_model';
import { ReportModel, ReportsList } from './report_model';

// [field, attribute, typed key, default when absent ('req' = the read fails)]
type Col = [field: string, attr: string, t: 'S' | 'N' | 'M', dflt: 'req' | string];

/**
 * One reader with the attributes it knows. `cols` are those that end up in a field of the record;
 * the loops below need nothing else to build an item and check the result.
 */
interface ReaderCase {
  reader: string;
  /**
   * Nullable because some of these readers return null for a null item; the items built from the
   * tables are maps, so the tests cast the result.
   */
  read: (item: JsonMap) => object | null;
  cols: Col[];
  /** Attributes that must be present but are not held. */
  alsoRequired?: string[];
}

/**
 * A column whose absence fails the read. Field and attribute are named apart because they often
 * differ, as `rangeKey` and "range_key" do.
 */
const req = (field: string, attr: string, t: 'S' | 'N' | 'M' = 'S'): Col => [field, attr, t, 'req'];
/**
 * A column with a default for when it is absent: '' unless another is given, as '0' is for the
 * number texts of AWSUser. The type leaves out 'M', so a map column can't be made optional here.
 */
const opt = (field: string, attr: string, t: 'S' | 'N' = 'S', dflt = ''): Col => [field, attr, t, dflt];
/**
 * Required columns whose field and attribute share one name.
 */
const same = (t: 'S' | 'N' | 'M', ...names: string[]): Col[] => names.map((n) => req(n, n, t));

/**
 * Adding a reader here is enough to put it through the full-item, missing, default and mistyped
 * tests.
 */
const cases: ReaderCase[] = [
  {
    reader: 'AWSUser',
    read: (i) => AWSUser.fromJson(i),
    cols: [
      ...same('S', 'hash_key'),
      req('rangeKey', 'range_key'),
      ...same('S', 'created', 'updated', 'valid'),
      opt('name', 'realname'),
      opt('email', 'email'),
      req('pageview', 'pageview', 'N'),
      opt('gender', 'gender'),
      opt('birthday', 'birthday'),
      opt('isAdmin', 'isAdmin', 'N', '0'),
      opt('countrycode', 'countrycode'),
      opt('personalUrl', 'URL'),
      opt('detail', 'detail'),
      opt('cus_id', 'cus_id'),
      opt('phone', 'phone'),
      opt('questionnaireID', 'questionnaireID'),
      opt('tag', 'tag'),
      opt('accountBalance', 'account_balance', 'N', '0'),
      opt('fcmToken', 'fcmToken'),
      opt('admin', 'admin'),
    ],
  },
  {
    reader: 'QuestionnaireModel',
    // "label" and "master" are lists and fit none of the column types, so they are not in this
    // table. The items built from it lack both, which the reader accepts.
    read: (i) => QuestionnaireModel.fromJson(i),
    cols: [
      opt('created', 'created'),
      req('creator', 'creator'),
      req('creatorName', 'creatorname'),
      req('detail', 'detail'),
      opt('end_time', 'end_time'),
      opt('start_time', 'start_time'),
      req('hashKey', 'hash_key'),
      req('rangeKey', 'range_key'),
      opt('header', 'header'),
      req('isRelease', 'isrelease'),
      ...same('S', 'name', 'URL', 'valid'),
      ...same('N', 'money', 'number'),
      req('pageView', 'pageview', 'N'),
      req('answerNumber', 'answernumber', 'N'),
      opt('managers', 'managers'),
      opt('markReport', 'mark_report'),
    ],
  },
  {
    reader: 'MasterModel',
    // The two keys must be present but are not held by the record, so they stand under
    // `alsoRequired` and are tested for absence alone.
    read: (i) => MasterModel.fromJson(i),
    cols: [...same('S', 'created', 'creator'), req('pageView', 'pageview', 'N'), req('valid', 'valid')],
    alsoRequired: ['hash_key', 'range_key'],
  },
  {
    reader: 'ProblemModel',
    read: (i) => ProblemModel.fromJson(i),
    cols: [...same('S', 'detail', 'jp', 'key', 'type'), opt('value', 'value')],
  },
  { reader: 'QuestionLabelModel', read: (i) => QuestionLabelModel.fromJson(i), cols: same('S', 'cn', 'en', 'jp', 'id') },
  {
    reader: 'LabelsModel',
    read: (i) => LabelsModel.fromJson(i),
    cols: same('S', 'id', 'cn', 'en', 'jp'),
    alsoRequired: ['hash_key'],
  },
  {
    reader: 'ApplicantModel',
    // "updated" is not required here, while the QuestionAnswerModel table below does require it;
    // both readers take the same kind of sheet.
    read: (i) => ApplicantModel.fromJson(i),
    cols: [req('range_key', 'range_key'), req('questionnaireID', 'questionnaire_ID'), req('status', 'status'), req('detail', 'detail', 'M')],
    alsoRequired: ['hash_key', 'created', 'user_ID', 'valid'],
  },
  {
    reader: 'QuestionAnswerModel',
    // "questionnaire_ID" must be present but is not held, whereas ApplicantModel keeps it as
    // `questionnaireID`.
    read: (i) => QuestionAnswerModel.fromJson(i),
    cols: [...same('S', 'range_key', 'status', 'user_ID'), req('detail', 'detail', 'M')],
    alsoRequired: ['hash_key', 'created', 'updated', 'valid', 'questionnaire_ID'],
  },
  {
    reader: 'RechargeModel',
    read: (i) => RechargeModel.fromJson(i),
    cols: [req('orderTime', 'order_time'), req('paymentId', 'payment_id'), req('money', 'money', 'N')],
    alsoRequired: ['enterprise_id', 'create_time', 'order_id', 'user_id'],
  },
  {
    reader: 'Consumption',
    read: (i) => Consumption.fromJson(i),
    cols: [req('createTime', 'create_time'), req('money', 'money', 'N'), req('shopId', 'shop_id')],
    alsoRequired: ['enterprise_id', 'user_id'],
  },
  {
    reader: 'ReportModel',
    read: (i) => ReportModel.fromJson(i),
    cols: [...same('S', 'created', 'range_key'), req('questionId', 'question_id'), req('reason', 'reason')],
    alsoRequired: ['hash_key', 'updated', 'user_id'],
  },
  {
    reader: 'ChangePoint',
    // "amazonMessage" is compared as a raw map: this reader does not turn it into a
    // ChangePointAmazon, so the caller does that as a further step.
    read: (i) => ChangePoint.fromJson(i),
    cols: [req('updated', 'updated'), req('amazonMessage', 'amazonMessage', 'M')],
    alsoRequired: ['hash_key', 'range_key', 'created', 'user_id'],
  },
  {
    reader: 'ChangePointAmazon',
    read: (i) => ChangePointAmazon.fromJson(i),
    cols: [req('gcClaimCode', 'gcClaimCode'), req('cardInfo', 'cardInfo', 'M')],
    alsoRequired: ['creationRequestId', 'gcExpirationDate', 'gcId', 'status'],
  },
  {
    reader: 'ChangePointAmazonCardInfo',
    read: (i) => ChangePointAmazonCardInfo.fromJson(i),
    cols: [req('value', 'value', 'M')],
    alsoRequired: ['cardStatus'],
  },
  {
    reader: 'ChangePointAmazonCardInfoValue',
    read: (i) => ChangePointAmazonCardInfoValue.fromJson(i),
    cols: [req('amount', 'amount', 'N')],
    alsoRequired: ['currencyCode'],
  },
  {
    reader: 'DbLocation',
    read: (i) => DbLocation.fromJson(i),
    cols: [
      ...same('S', 'city'),
      req('cityKana', 'city_kana'),
      req('town', 'town'),
      req('townKana', 'town_kana'),
      ...same('S', 'x', 'y', 'prefecture', 'postal', 'detail'),
    ],
  },
];

// Texts keep their blanks; number texts keep their form.
const valueOf = (t: 'S' | 'N' | 'M', attr: string): unknown =>
  t === 'S' ? ` ${attr} text ` : t === 'N' ? '12.50' : { realname: { S: attr }, '1700000000000': { S: 'A' } };

/**
 * Builds the smallest item that has every attribute of the table. For RechargeModel "money"
 * becomes {"N": "12.50"} from its column, and "order_id" becomes {"S": "order_id"} because only
 * its presence counts.
 */
function fullItem(c: ReaderCase): JsonMap {
  const item: JsonMap = {};
  for (const [, attr, t] of c.cols) item[attr] = { [t]: valueOf(t, attr) };
  for (const attr of c.alsoRequired ?? []) item[attr] = { S: attr };
  return item;
}

/**
 * Deletes from a shallow copy, so the item passed in keeps the attribute and can be used again.
 */
function without(item: JsonMap, attr: string): JsonMap {
  const copy = { ...item };
  delete copy[attr];
  return copy;
}

/**
 * Gives each column its own row with the reader's name for the test title. The whole case goes
 * along as `c`, because a test needs it to build the full item.
 */
const fieldsOf = (c: ReaderCase) => c.cols.map(([field, attr, t, dflt]) => ({ reader: c.reader, c, field, attr, t, dflt }));
const allCols = cases.flatMap(fieldsOf);
/**
 * Joins the required columns with the attributes that are merely checked for presence, since the
 * absence of either must fail the read. These rows have no field, as the second sort has none.
 */
const requiredAttrs = [
  ...allCols.filter((x) => x.dflt === 'req').map((x) => ({ reader: x.reader, c: x.c, attr: x.attr })),
  ...cases.flatMap((c) => (c.alsoRequired ?? []).map((attr) => ({ reader: c.reader, c, attr }))),
];
const optionalCols = allCols.filter((x) => x.dflt !== 'req');

describe('record readers', () => {
  it.each(cases)('$reader reads every field of a full item as it stands', (c) => {
    const rec = c.read(fullItem(c)) as Record<string, unknown>;
    // The sample texts have a blank at both ends and the number text is '12.50', so trimming or
    // converting to a number would show up. The second argument names the field in a failure
    // message.
    for (const [field, attr, t] of c.cols) expect(rec[field], field).toEqual(valueOf(t, attr));
  });

  it.each(requiredAttrs)('$reader fails without "$attr"', ({ c, attr }) => {
    // Only one attribute is missing from an otherwise full item, so the error can have no other
    // cause.
    expect(() => c.read(without(fullItem(c), attr))).toThrow(RecordReadError);
  });

  it.each(optionalCols)('$reader gives the default of "$attr" when it is absent', ({ c, field, attr, dflt }) => {
    const rec = c.read(without(fullItem(c), attr)) as Record<string, unknown>;
    // Compared with `toBe`, so a default of '0' must be the text and not the number 0.
    expect(rec[field]).toBe(dflt);
  });

  // Covers required and optional columns alike: an attribute that is present with the wrong type
  // key neither throws nor falls back to the default. Code that uses a record must therefore
  // reckon with undefined even in required fields.
  it.each(allCols)('$reader leaves $field unset when "$attr" is mistyped', ({ c, field, attr, t }) => {
    // A text column gets {"N": "3"}; number and map columns get {"S": "3"}. The key comes after
    // the spread so that it replaces the good value.
    const item = { ...fullItem(c), [attr]: t === 'S' ? { N: '3' } : { S: '3' } };
    const rec = c.read(item) as Record<string, unknown>;
    expect(rec[field]).toBeUndefined();
  });

  // Readers for which a null item is a valid input. Shorthand properties make the class name the
  // key, which `Object.entries` then supplies for the test title.
  const nullable = { QuestionnaireModel, MasterModel, LabelsModel, ProblemModel, QuestionLabelModel, Consumption, ReportModel, DbLocation };
  it.each(Object.entries(nullable))('%s.fromJson(null) gives null', (_n, cls) => {
    expect(cls.fromJson(null)).toBeNull();
  });

  // Readers that treat a null item as an error, so their callers get no null to check for.
  const mustHave = { AWSUser, ApplicantModel, QuestionAnswerModel, RechargeModel, ChangePoint, ChangePointAmazon };
  it.each(Object.entries(mustHave))('%s.fromJson fails on a missing or non-map item', (_n, cls) => {
    expect(() => cls.fromJson(null)).toThrow(RecordReadError);
    // An array is an object to `typeof`, so this fails a reader whose map check goes no further
    // than that.
    expect(() => cls.fromJson([])).toThrow(RecordReadError);
  });
});

describe('answer sheets, ledgers and exchanges', () => {
  // Leaves out "updated" on purpose, since that is the one attribute on which the two sheet
  // readers differ. A test adds it, or anything else, through `extra`.
  const sheet = (extra: JsonMap = {}): JsonMap => ({
    hash_key: { S: 'velqo_applicant' },
    range_key: { S: '1700000000001' },
    created: { S: '2024-01-01T00:00:00Z' },
    user_ID: { S: 'u1' },
    valid: { S: '1' },
    questionnaire_ID: { S: '1700000000000' },
    status: { S: '0' },
    detail: { M: { realname: { S: 'Hana' } } },
    ...extra,
  });

  it('a sheet without "updated" reads for the respondent but not for the author', () => {
    expect(ApplicantModel.fromJson(sheet()).questionnaireID).toBe('1700000000000');
    expect(() => QuestionAnswerModel.fromJson(sheet())).toThrow(RecordReadError);
    // Adding "updated" alone makes the sheet readable, which shows that nothing else caused the
    // failure above.
    expect(QuestionAnswerModel.fromJson(sheet({ updated: { S: 'x' } })).user_ID).toBe('u1');
  });

  it('an expense of {"N": "300.0"} keeps the text, and names stay unset after reading', () => {
    const c = Consumption.fromJson({
      enterprise_id: { S: 'u1' },
      user_id: { S: 'u1' },
      create_time: { S: 't' },
      shop_id: { S: 'q1' },
      money: { N: '300.0' },
    });
    // Going through a number would turn '300.0' into '300'; the record has to keep the text as
    // stored.
    expect(c?.money).toBe('300.0');
    // The item carries no name and the reader sets none, so the field is undefined and not ''.
    expect(c?.name).toBeUndefined();
    // The sheet supplies "hash_key", "range_key" and "created"; its other attributes, such as
    // "detail", are not in the report's table and do no harm.
    const r = ReportModel.fromJson({
      ...sheet(),
      updated: { S: 'x' },
      user_id: { S: 'u1' },
      question_id: { S: 'q1' },
      reason: { S: 'spam' },
    });
    expect(r?.name).toBeUndefined();
  });

  it('chains a stored gift-code reply down to its amount', () => {
    // Each inner map has its own "M" wrapper: "cardInfo" holds "value", and "value" holds
    // "amount". Every level also carries the attributes that its reader merely requires, or the
    // chain would stop there.
    const stored = {
      creationRequestId: { S: 'req-1' },
      gcExpirationDate: { S: '2034-01-01' },
      gcId: { S: 'gc-1' },
      status: { S: 'SUCCESS' },
      gcClaimCode: { S: 'ABCD-EFGH' },
      cardInfo: { M: { cardStatus: { S: 'Fulfilled' }, value: { M: { amount: { N: '500.0' }, currencyCode: { S: 'JPY' } } } } },
    };
    const cp = ChangePoint.fromJson({
      hash_key: { S: 'velqo_change_point' },
      range_key: { S: '1' },
      created: { S: 'c' },
      user_id: { S: 'u1' },
      updated: { S: 'u' },
      amazonMessage: { M: stored },
    });
    // `cp.amazonMessage` is already the map under "M", so it goes to the next reader as it is.
    const amazon = ChangePointAmazon.fromJson(cp.amazonMessage);
    // Runs from the inside out: `cardInfo` is read first, then its `value`, and only the last
    // reader yields the amount.
    const value = ChangePointAmazonCardInfoValue.fromJson(ChangePointAmazonCardInfo.fromJson(amazon.cardInfo).value);
    expect(amazon.gcClaimCode).toBe('ABCD-EFGH');
    expect(value.amount).toBe('500.0');
  });
});

describe('list readers', () => {
  // Unlike a label inside a questionnaire, this one is an item of its own: it has a "hash_key" and
  // no "M" around its texts.
  const label = (id: string) => ({ hash_key: { S: 'category' }, id: { S: id }, cn: { S: 'c' }, en: { S: 'e' }, jp: { S: 'j' } });
  const questionnaire = (id: string) => ({
    hash_key: { S: 'velqo_subservice' },
    range_key: { S: id },
    creator: { S: 'u1' },
    creatorname: { S: 'n' },
    detail: { S: 'd' },
    isrelease: { S: '1' },
    name: { S: 'q' },
    URL: { S: 'https://example.com' },
    valid: { S: '1' },
    money: { N: '10' },
    number: { N: '5' },
    pageview: { N: '0' },
    answernumber: { N: '0' },
  });
  const master = (id: string) => ({ hash_key: { S: 'velqo_master' }, range_key: { S: id }, created: { S: 'c' }, creator: { S: 'u' }, pageview: { N: '0' }, valid: { S: '1' } });
  // Includes "updated", so the same builder serves both ApplicantModelList and
  // QuestionAnswerModelList.
  const sheet = (id: string) => ({
    hash_key: { S: 'velqo_applicant' },
    range_key: { S: id },
    created: { S: 'c' },
    updated: { S: 'u' },
    user_ID: { S: 'u1' },
    valid: { S: '1' },
    questionnaire_ID: { S: 'q' },
    status: { S: '0' },
    detail: { M: {} },
  });
  // The id goes into "order_time" and "payment_id" because the record holds those, and "order_id"
  // is only checked for presence. There is no "hash_key" in this item.
  const recharge = (id: string) => ({ enterprise_id: { S: 'u' }, create_time: { S: 'c' }, order_id: { S: 'o' }, user_id: { S: 'u' }, order_time: { S: id }, payment_id: { S: id }, money: { N: '1000' } });
  // `shopId` tells these records apart, so the id is written to "shop_id" as well as to
  // "create_time".
  const consumption = (id: string) => ({ enterprise_id: { S: 'u' }, user_id: { S: 'u' }, create_time: { S: id }, money: { N: '1' }, shop_id: { S: id } });
  const report = (id: string) => ({ hash_key: { S: 'velqo_report' }, range_key: { S: id }, created: { S: id }, updated: { S: id }, user_id: { S: 'u' }, question_id: { S: 'q' }, reason: { S: 'r' } });
  // The record does not hold "range_key", so the id is repeated in "updated", the field the list
  // tests look at.
  const exchange = (id: string) => ({ hash_key: { S: 'velqo_change_point' }, range_key: { S: id }, created: { S: 'c' }, user_id: { S: 'u' }, updated: { S: id }, amazonMessage: { M: {} } });

  // [list, item builder, id field of the record]
  const lists: [string, (reply: unknown, reading?: Reading) => { modelList: object[] }, (id: string) => JsonMap, string][] = [
    ['QuestionnaireModelList', QuestionnaireModelList.fromJson, questionnaire, 'rangeKey'],
    ['MasterModelList', MasterModelList.fromJson, master, 'created'],
    ['LabelsList', LabelsList.fromJson, label, 'id'],
    ['ApplicantModelList', ApplicantModelList.fromJson, sheet, 'range_key'],
    ['QuestionAnswerModelList', QuestionAnswerModelList.fromJson, sheet, 'range_key'],
    ['ReportsList', ReportsList.fromJson, report, 'range_key'],
    ['RechargeModelList', RechargeModelList.fromJson, recharge, 'paymentId'],
    ['ConsumptionModelList', ConsumptionModelList.fromJson, consumption, 'shopId'],
    ['ChangePointModelList', ChangePointModelList.fromJson, exchange, 'updated'],
  ];
  // MasterModel holds no id: tell its items apart by "created".
  const idItem = (build: (id: string) => JsonMap, field: string, id: string) =>
    field === 'created' ? { ...build(id), created: { S: id } } : build(id);

  it.each(lists)('%s keeps the reply order', (_n, read, build, field) => {
    // Out of order on purpose: sorting either way would give another sequence than '3', '1', '2'.
    const ids = ['3', '1', '2'];
    const list = read({ Items: ids.map((id) => idItem(build, field, id)), Count: 3 }).modelList;
    expect(list.map((r) => (r as Record<string, unknown>)[field])).toEqual(ids);
  });

  it.each(lists)('%s reads "Items" [] as an empty list and fails without "Items"', (_n, read) => {
    // A query that found nothing still has "Items"; a reply without it is no result at all and
    // must not pass for an empty one.
    expect(read({ Items: [], Count: 0 }).modelList).toEqual([]);
    expect(() => read({ Count: 0 })).toThrow(RecordReadError);
    expect(() => read(null)).toThrow(RecordReadError);
  });

  // Malformed items of every kind: by the record rules each fails the whole list; read for showing
  // only, each is left out, kept aside for the page to tell, and the items around it are kept in order.
  const malformed: [string, (good: JsonMap) => unknown][] = [
    ['a missing required attribute', (g) => without(g, 'hash_key' in g ? 'hash_key' : 'user_id')],
    ['an item that is not a map', () => 'not an item'],
    ['null', () => null],
    ['a list', () => []],
  ];
  // Pairs each of the nine lists with each of the four faults, 36 tests in all. `as const` keeps
  // every row a tuple, so the parameters of the test keep their own types.
  it.each(lists.flatMap(([n, read, build, field]) => malformed.map(([what, bad]) => [n, what, read, build, field, bad] as const)))(
    '%s fails on %s, and read for showing leaves it out, keeps it aside and keeps the rest',
    (_n, _what, read, build, field, bad) => {
      // The first fault spoils a good item: it drops "hash_key", or "user_id" for charges and
      // expenses, which have no "hash_key". The other three ignore the item they are given.
      const broken = bad(idItem(build, field, '2'));
      // The broken item stands between two good ones, so a reader that stopped at it would lose
      // '3'.
      const reply = { Items: [idItem(build, field, '1'), broken, idItem(build, field, '3')] };
      // No reading is given, so the strict one applies and the good items are lost with the bad
      // one.
      expect(() => read(reply)).toThrow(RecordReadError);
      const list = read(reply, Readings.shown).modelList;
      expect(list.map((r) => (r as Record<string, unknown>)[field])).toEqual(['1', '3']);
      // What is set aside is the raw item as it came in the reply, not a half-filled record.
      expect(unreadableOf(list)).toEqual([broken]);
      // A list from which nothing was left out gives an empty array, so a page can take its length
      // without a check.
      expect(unreadableOf(read({ Items: [idItem(build, field, '1')] }, Readings.shown).modelList)).toEqual([]);
    },
  );
});
