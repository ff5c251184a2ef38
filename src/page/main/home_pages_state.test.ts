// @vitest-environment jsdom
// The states of the home list, its card, the detail, report and invitation pages against a
// database of their own; pages opened, toasts and the wait dialog are recorded, not shown.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FaultMode } from '../../../local/services/ddb_front';
import { captureRequests, dayFromToday, memberItem, privateDbForFile, questionnaireItem, unique } from '../../../test/ddb_kit';
import { sheetItem } from '../../../test/record_kit';
import { S } from '../../generated/l10n';
import type { AttributeMap } from '../../model/attribute_value';
import { ApplicantModel } from '../../model/applicant_model';
import { QuestionnaireModel } from '../../model/questionnaire_model';
import { openUrl } from '../../platform/url_opener';
import { DDBFutures } from '../../utils/ddb_future';
import { EventBusUtils } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { StorageManager } from '../../values/storage_manager';
import { AddQuestionManagersState } from './add_question_managers_state';
import { QuestionContentPageState } from './home_question_content_page_state';
import { LabelQuestionDetail } from './main_question_detail_state';
import { QuestionnaireItemNewState } from './questionnaire_item_new_state';
import { ReportPageState } from './report_page_state';

/**
 * The tests share this database, and the hooks below renew just the login, so labels,
 * questionnaires and members get fresh ids from `unique` to keep one test's rows out of another's
 * lists.
 */
const env = privateDbForFile();
const s = new S();
const table = 'velqo_subservice';
/**
 * Reads the raw item, so results are compared with typed attributes such as { S: 'a,b' } or { N:
 * '42' }. The hash key of every row read here is the table name itself.
 */
const stored = async (id: string) => env.db.get(table, { hash_key: { S: table }, range_key: { S: id } });
/**
 * A fixed pause for checks that nothing more happens: polling would pass at once on a value that
 * has not changed yet, while a late extra load or event needs time to show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/** What the pages asked for: pages opened, pages popped, toasts, events, wait dialogs. */
function recorder() {
  // `wait` is a balance, not a count: showing adds 1 and dismissing takes 1 away, so 0 at the end
  // means no wait dialog was left open, on failing paths too.
  const log = { opened: [] as [string, ...unknown[]][], pops: 0, toasts: [] as string[], events: [] as TransmitEvent[], wait: 0 };
  // Stands in for opening a page: it records the page name followed by the arguments and resolves
  // to undefined at once, so a state that awaits the page carries on without a result.
  const open =
    (page: string) =>
    (...args: unknown[]) => {
      log.opened.push([page, ...args]);
      return Promise.resolve(undefined);
    };
  const common = {
    nav: { pop: () => void (log.pops += 1) },
    // Looks up the saved login at each call, so a test can sign out after a state was built and
    // the same state then acts as signed out.
    getUser: () => SPUtils.getUser(),
    showWaitDialog: () => void (log.wait += 1),
    dismissWaitDialog: () => void (log.wait -= 1),
    toast: (m: string) => void log.toasts.push(m),
  };
  const routes = {
    loginPage: open('LoginPage'),
    mainQuestionDetail: open('MainQuestionDetail'),
    reportPage: open('ReportPage'),
    usageRulesPage: open('UsageRulesPage'),
    answerQuestionPage: open('AnswerQuestionPage'),
    answerEditConfirmPage: open('AnswerEditConfirmPage'),
    qrPoster: open('QrPoster'),
  };
  return { log, common, routes };
}

/**
 * Replaced by every signIn. Expected values such as `other,${member}` must be built after the last
 * sign-in of a test, or they name an earlier member.
 */
let member: string;
async function signIn(extra: AttributeMap = {}) {
  member = unique('m');
  const item = memberItem(member, extra);
  await env.db.put('velqo_user', item);
  // The saved login is the JSON text of the same item that was put into the database, wrapped
  // under `Item`, so the login and the stored member agree.
  await SPUtils.saveUser(JSON.stringify({ Item: item }));
}

/**
 * By default the questionnaire belongs to 'author', not to the signed-in member, and runs from
 * yesterday to five days ahead. Tests override single fields to leave that state.
 */
async function questionnaire(f: Partial<Parameters<typeof questionnaireItem>[0]> & { views?: number } = {}): Promise<QuestionnaireModel> {
  const id = f.id ?? unique('q');
  // `id` comes after the spread so that the generated one also wins over an `id` passed as
  // undefined. The view count is added outside the item builder, as number text: 41 becomes { N:
  // '41' }.
  const item = { ...questionnaireItem({ creator: 'author', start: dayFromToday(-1), end: dayFromToday(5), ...f, id }), pageview: { N: String(f.views ?? 0) } };
  await env.db.put(table, item);
  // The model is made from the item in memory, not read back. It stays a snapshot: later writes to
  // the row do not reach it, which the view count and second-report tests rely on.
  return QuestionnaireModel.fromJson(item)!;
}

// Must finish before the first beforeEach, which already clears and saves a login through SPUtils.
beforeAll(async () => {
  await StorageManager.init();
  await SPUtils.init();
});
beforeEach(async () => {
  SPUtils.cleanLoginInfo();
  await signIn();
});

describe('the home list of a label', () => {
  // The state runs against the real queries; only the label query is counted. The count goes up
  // before the request is sent, so failed loads count as well.
  const list = (label: string, calls = { n: 0 }) =>
    new QuestionContentPageState(
      { labelId: label },
      {
        getUser: () => SPUtils.getUser(),
        getQuestionByClassify: (id) => {
          calls.n += 1;
          return DDBFutures.getQuestionByClassify(id);
        },
        getApplcant: (id) => DDBFutures.getApplcant(id),
      },
    );

  it('sets the answer status from the member\'s sheets (the oldest decides), leaves out what the member hid, and nothing of it signed out', async () => {
    const label = unique('label');
    const [twice, none, hidden] = [await questionnaire({ tag: label }), await questionnaire({ tag: label }), await questionnaire({ tag: label, markReport: `x,${member}` })];
    // The newer sheet is put first, so neither insertion order nor the newest id can give the
    // expected status by accident: sheet 1000 with status '1' must win over 2000 with '0'.
    await env.db.put('velqo_applicant', sheetItem({ id: '2000', questionnaire: twice.rangeKey!, member, status: '0' }));
    await env.db.put('velqo_applicant', sheetItem({ id: '1000', questionnaire: twice.rangeKey!, member, status: '1' }));
    const page = list(label);
    page.mount();
    await expect.poll(() => page.isLoading).toBe(false);
    // A questionnaire without a sheet gets '3'. The hidden one is missing because its mark list
    // `x,<member>` names the member. The expected rows are sorted by descending range key, so the
    // check does not depend on which id came out higher.
    expect(page.list.map((q) => [q.rangeKey, q.answerStatus])).toEqual([
      [none.rangeKey, '3'],
      [twice.rangeKey, '1'],
    ].sort((a, b) => (a[0]! < b[0]! ? 1 : -1)));
    SPUtils.cleanLoginInfo();
    const out = list(label);
    out.mount();
    await expect.poll(() => out.isLoading).toBe(false);
    // Without a member there is nobody to look up sheets or marks for, so all three questionnaires
    // are listed, the hidden one included, and none has a status.
    expect(out.list.map((q) => q.answerStatus)).toEqual([undefined, undefined, undefined]);
    expect(out.list.map((q) => q.rangeKey)).toContain(hidden.rangeKey);
  });

  it('offers to load again after a failed query, and loads once per event 7 or 10 however often it was built', async () => {
    const label = unique('label');
    await questionnaire({ tag: label });
    // This fault stays on until it is set to null below, so the first load fails however many
    // requests it makes.
    env.db.front.setFault('status500');
    const calls = { n: 0 };
    const page = list(label, calls);
    page.mount();
    await expect.poll(() => page.isLoading).toBe(false);
    expect([page.loadFailed, page.list]).toEqual([true, []]);
    env.db.front.setFault(null);
    page.reload();
    await expect.poll(() => page.list.length).toBe(1);
    // Built again (mounted again) before the event: still one subscription.
    page.mount();
    // Reset after the second mount, so that loads started by mounting or reloading do not mix with
    // those the events cause.
    calls.n = 0;
    // Of the four events just '7' and '10' may load, which makes 2. A second subscription left by
    // the repeated mount would make it 4.
    for (const type of ['9', '7', '3', '10']) EventBusUtils.getInstance().fire(new TransmitEvent(type, 'x'));
    await settle();
    expect(calls.n).toBe(2);
    // After unmounting, even an event '7' must leave the count at 2, which shows that the
    // subscription was given up.
    page.unmount();
    EventBusUtils.getInstance().fire(new TransmitEvent('7', ''));
    await settle();
    expect(calls.n).toBe(2);
  });
});

describe('a home card', () => {
  const card = async (q: QuestionnaireModel) => {
    const r = recorder();
    const state = new QuestionnaireItemNewState(
      { questionnaireModel: q },
      {
        ...r.common,
        routes: r.routes,
        getAnswerQuestion: (a, b) => DDBFutures.getAnswerQuestion(a, b),
        updateQuestionReport: (id, l, read) => DDBFutures.updateQuestionReport(id, l, read),
        // Answers the action sheet at once with its second action, the one that marks the
        // questionnaire as not of interest.
        showSheet: (actions) => Promise.resolve(actions[1].value),
      },
    );
    state.mount();
    return { state, log: r.log };
  };

  it('opens the detail in mode 0 signed out without any query, in mode 1 with the newest sheet signed in', async () => {
    const q = await questionnaire();
    await env.db.put('velqo_applicant', sheetItem({ id: '1000', questionnaire: q.rangeKey!, member }));
    await env.db.put('velqo_applicant', sheetItem({ id: '3000', questionnaire: q.rangeKey!, member }));
    const { state, log } = await card(q);
    await state.onTap();
    // Sheets 1000 and 3000 both belong to the member; the card must hand over 3000, the newest,
    // together with mode 1.
    expect(log.opened.map(([page, , sheet, mode]) => [page, (sheet as ApplicantModel | null)?.range_key, mode])).toEqual([['MainQuestionDetail', '3000', 1]]);
    SPUtils.cleanLoginInfo();
    // Capturing starts after the sign-out, so the queries of the signed-in tap are not in it. Both
    // the tap and the action sheet must then send nothing.
    const capture = captureRequests();
    await state.onTap();
    await state.showReportActionSheet();
    capture.stop();
    expect(capture.sent).toEqual([]);
    // The first opening was checked above and is cut off. The login page is opened without
    // arguments, hence the undefined mode.
    expect(log.opened.slice(1).map(([page, , , mode]) => [page, mode])).toEqual([
      ['MainQuestionDetail', 0],
      ['LoginPage', undefined],
    ]);
  });

  it('marks the questionnaire as not of interest and shows the notice; a failed write keeps the card and says so', async () => {
    const q = await questionnaire({ markReport: 'a,b' });
    const { state, log } = await card(q);
    await state.showReportActionSheet();
    // The member is appended to the marks already there: 'a,b' becomes 'a,b,<member>', so other
    // members' marks survive.
    expect([state.isVisible, (await stored(q.rangeKey!))?.mark_report]).toEqual([false, { S: `a,b,${member}` }]);
    const other = await card(await questionnaire());
    // Set once the second card exists, so the fault meets the marking and not the preparation. The
    // card must stay visible, since nothing was recorded for the member.
    env.db.front.setFault('status500');
    await other.state.showReportActionSheet();
    expect([other.state.isVisible, other.log.toasts, other.log.wait, log.wait]).toEqual([true, [s.connectionTimedOut], 0, 0]);
  });

  it('shows the notice on event 9 for its own questionnaire only, and not once disposed', async () => {
    const [mine, other] = [await card(await questionnaire()), await card(await questionnaire())];
    EventBusUtils.getInstance().fire(new TransmitEvent('9', mine.state.questionnaire.rangeKey!));
    await settle();
    expect([mine.state.isVisible, other.state.isVisible]).toEqual([false, true]);
    // The event that follows carries this card's own id, so the card can stay visible only because
    // it no longer listens.
    other.state.unmount();
    EventBusUtils.getInstance().fire(new TransmitEvent('9', other.state.questionnaire.rangeKey!));
    await settle();
    expect(other.state.isVisible).toBe(true);
  });
});

describe('the detail page', () => {
  const detail = (q: QuestionnaireModel, mode: number, sheet: ApplicantModel | null = null) => {
    const r = recorder();
    const state = new LabelQuestionDetail(
      { questionnaireModel: q, applicantModel: sheet, mode },
      { ...r.common, routes: r.routes, updateQuestionViews: (id, c) => DDBFutures.updateQuestionViews(id, c), openUrl },
    );
    state.mount();
    return { state, log: r.log };
  };

  it('counts each opening from the copy it was opened with', async () => {
    const q = await questionnaire({ views: 41 });
    detail(q, 0);
    detail(q, 0);
    // Both openings start from the 41 in the model, so each writes 41 + 1 = 42; the second does
    // not build on the first to reach 43. The model itself keeps '41'.
    await expect.poll(async () => (await stored(q.rangeKey!))?.pageview).toEqual({ N: '42' });
    expect(q.pageView).toBe('41');
  });

  it('asks for the terms first, then starts answering (mode 0) or shows the sheet (mode 1); signed out it signs in and closes', async () => {
    const q = await questionnaire();
    const sheet = new ApplicantModel({ range_key: '5', questionnaireID: q.rangeKey });
    // `want` lists the pages opened, the number of pops and the toasts. Unticked terms give just
    // the tip; signed out, the login page opens and the detail page closes, even with the terms
    // ticked.
    const cases = [
      { mode: 0, ticked: false, signedIn: true, want: [[], 0, [s.answerTips]] },
      { mode: 0, ticked: true, signedIn: true, want: [[['AnswerQuestionPage', q]], 0, []] },
      { mode: 1, ticked: true, signedIn: true, want: [[['AnswerEditConfirmPage', q, sheet, 0]], 0, []] },
      { mode: 1, ticked: true, signedIn: false, want: [[['LoginPage']], 1, []] },
    ];
    for (const c of cases) {
      if (c.signedIn) await signIn();
      else SPUtils.cleanLoginInfo();
      // Each case needs a new state, because toggleTerms flips the tick and a state carried over
      // would start the next case already ticked.
      const { state, log } = detail(q, c.mode, c.mode === 1 ? sheet : null);
      if (c.ticked) state.toggleTerms();
      await state.onButton();
      // The case is passed as the message, so a failure names the row of the table that broke.
      expect([log.opened, log.pops, log.toasts], JSON.stringify(c)).toEqual(c.want);
    }
  });

  it.each(['javascript:alert(document.cookie)', 'velqoscheme://recharge/complete?data=x', 'tel:123'])('refuses to open %s', async (url) => {
    const { state, log } = detail(await questionnaire(), 0);
    await state._launchUrl(url);
    expect(log.toasts).toEqual([s.unableToLaunchUrl]);
  });
});

describe('the report page', () => {
  /** The report page; `fail` names the request that the database answers with an error (or whose reply it loses). */
  const report = (id: string, markReport: string | undefined, fail?: 'query' | 'mark' | 'insert', mode: FaultMode = 'status500') => {
    const r = recorder();
    // Arms the fault right before the named request and for one request, so the steps before it,
    // any read-back after it and a later retry reach the database normally.
    const failing = (which: 'query' | 'mark' | 'insert') => fail === which && env.db.front.setFault(mode, 1);
    const state = new ReportPageState(
      { questionId: id, markReport },
      {
        ...r.common,
        updateQuestionReport: (q, l, read) => {
          failing('mark');
          return DDBFutures.updateQuestionReport(q, l, read);
        },
        // Has no fault hook: it can read the mark back after the reply of the marking write was
        // lost.
        markedByMember: (q, m) => DDBFutures.markedByMember(q, m),
        hadReports: (m, q) => {
          failing('query');
          return DDBFutures.hadReports(m, q);
        },
        insertReport: (q, m, reason) => {
          failing('insert');
          return DDBFutures.insertReport(q, m, reason);
        },
        // Events are recorded rather than put on the bus, so a test sees exactly what the page
        // announced and no other state reacts.
        fire: (e) => void r.log.events.push(e),
        hideKeyboard: () => undefined,
      },
    );
    state.mount();
    return { state, log: r.log };
  };
  // Reads all reports and keeps those of one questionnaire, since other tests file theirs in the
  // same database.
  const reportsOf = async (id: string) => (await DDBFutures.getReports())!.filter((x) => x.questionId === id);

  it('refuses an empty reason and sends nothing', async () => {
    const { state, log } = report('any', undefined);
    const capture = captureRequests();
    await state.onReport();
    capture.stop();
    expect([capture.sent, log.toasts]).toEqual([[], [s.reasonReportingTip]]);
  });

  it('files a first report once with the reason as typed, and says "reported" the second time without marking twice', async () => {
    const q = await questionnaire({ markReport: 'other' });
    const first = report(q.rangeKey!, q.markReport);
    // Quotes, a backslash and a line break are the characters that JSON has to escape, so the
    // stored reason shows that it comes back exactly as typed.
    first.state.controller.text = 'a "quoted"\\ reason\non two lines';
    await first.state.onReport();
    // Success closes the page and announces event '9' with the questionnaire's key, the event on
    // which a home card shows its notice.
    expect([first.log.pops, first.log.toasts, first.log.events, first.log.wait]).toEqual([1, [s.reportSuccess], [new TransmitEvent('9', q.rangeKey!)], 0]);
    expect((await reportsOf(q.rangeKey!)).map((x) => x.reason)).toEqual(['a "quoted"\\ reason\non two lines']);
    // Opened with the same old copy, whose marks are still 'other' without the member. The repeat
    // must therefore be recognised from the stored data, not from what the page was given.
    const second = report(q.rangeKey!, q.markReport);
    second.state.controller.text = 'again';
    await second.state.onReport();
    expect([second.log.pops, second.log.toasts, second.log.events]).toEqual([0, [s.reported], []]);
    expect([(await stored(q.rangeKey!))?.mark_report, (await reportsOf(q.rangeKey!)).length]).toEqual([{ S: `other,${member}` }, 1]);
  });

  it('keeps the page and the reason when the report cannot be stored', async () => {
    const q = await questionnaire();
    const { state, log } = report(q.rangeKey!, undefined, 'insert');
    state.controller.text = 'keep me';
    await state.onReport();
    // A failed insert fires no event and does not close the page, so the member can send the same
    // text again.
    expect([log.pops, log.toasts, log.events, state.controller.text, log.wait]).toEqual([0, [s.reportFailed], [], 'keep me', 0]);
    expect(await reportsOf(q.rangeKey!)).toEqual([]);
  });

  it.each(['mark', 'insert'] as const)('the reply of the %s write lost: read back, the member is told the report is filed, stored once', async (which) => {
    const q = await questionnaire({ markReport: 'other' });
    const { state, log } = report(q.rangeKey!, q.markReport, which, 'lostReply');
    state.controller.text = 'lost on the way back';
    await state.onReport();
    // With 'lostReply' the write is stored but its answer never arrives. The page has to read back
    // before judging: reporting a failure would be wrong, and writing again would double the mark
    // or the report.
    expect([log.pops, log.toasts, log.events, log.wait]).toEqual([1, [s.reportSuccess], [new TransmitEvent('9', q.rangeKey!)], 0]);
    expect([(await stored(q.rangeKey!))?.mark_report, (await reportsOf(q.rangeKey!)).map((x) => x.reason)]).toEqual([{ S: `other,${member}` }, ['lost on the way back']]);
  });

  it('says it failed, stores nothing and leaves the questionnaire in the member\'s lists when the earlier-report query fails; a retry files it', async () => {
    const q = await questionnaire({ markReport: 'other' });
    const { state, log } = report(q.rangeKey!, q.markReport, 'query');
    state.controller.text = 'keep me';
    await state.onReport();
    expect([log.pops, log.toasts, log.events, state.controller.text, log.wait]).toEqual([0, [s.reportFailed], [], 'keep me', 0]);
    // The marks are still 'other', so the query for earlier reports has to come before the
    // marking; the other way round, a failed query would already have hidden the questionnaire
    // from the member.
    expect([(await stored(q.rangeKey!))?.mark_report, await reportsOf(q.rangeKey!)]).toEqual([{ S: 'other' }, []]);
    const again = report(q.rangeKey!, q.markReport);
    again.state.controller.text = 'keep me';
    await again.state.onReport();
    expect([again.log.toasts, (await stored(q.rangeKey!))?.mark_report, (await reportsOf(q.rangeKey!)).length]).toEqual([[s.reportSuccess], { S: `other,${member}` }, 1]);
  });
});

describe('the co-manager invitation', () => {
  const invite = (userId: string) => {
    const r = recorder();
    const state = new AddQuestionManagersState(
      { userId, userName: 'name' },
      {
        ...r.common,
        getMember: (id) => DDBFutures.getUser(id),
        getMIneOpenQuestion: (m) => DDBFutures.getMIneOpenQuestion(m),
        updateQuestionManager: (ids, id) => DDBFutures.updateQuestionManager(ids, id),
      },
    );
    state.mount();
    return { state, log: r.log };
  };

  it('offers the member\'s running questionnaires the invitee does not co-manage, and adds the invitee to the ticked ones', async () => {
    const invitee = unique('inv');
    const mine = (f: Partial<Parameters<typeof questionnaireItem>[0]>) => questionnaire({ creator: member, ...f });
    // These two are the ones to be offered: the text 'null' counts as no co-managers, just like a
    // missing attribute.
    const offered = [await mine({ managers: 'null' }), await mine({})];
    await mine({ managers: `x,${invitee}` });
    await mine({ managers: `${invitee}-longer` });
    await mine({ isrelease: '0' });
    // The end date is exclusive, so a questionnaire ending today no longer runs, and one starting
    // tomorrow does not run yet.
    await mine({ end: dayFromToday(0) });
    await mine({ start: dayFromToday(1) });
    // Five answers of five wanted is full; running needs fewer answers than wanted.
    await mine({ answers: 5, number: 5 });
    const { state, log } = invite(invitee);
    await expect.poll(() => state.load).toBe('list');
    // Expected in reverse order of creation, with nothing ticked at the start.
    expect(state.questionnaireList.map((q) => [q.rangeKey, q.checked])).toEqual(offered.map((q) => [q.rangeKey, false]).reverse());
    const capture = captureRequests();
    await state._addManagers();
    capture.stop();
    // With no tick the button neither sends a request nor closes the page.
    expect([capture.sent, log.pops]).toEqual([[], 0]);
    state.questionnaireList.find((q) => q.rangeKey === offered[0].rangeKey)!.checked = true;
    await state._addManagers();
    expect([log.pops, log.toasts, log.wait]).toEqual([1, [s.addAdminSuccessTips], 0]);
    // The invitee replaces the text 'null' instead of being appended to it as 'null,<invitee>'.
    // The unticked questionnaire still has no managers attribute at all.
    expect([(await stored(offered[0].rangeKey!))?.managers, (await stored(offered[1].rangeKey!))?.managers]).toEqual([{ S: invitee }, undefined]);
  });

  it('shows no data without a running questionnaire, and a reload after another failure', async () => {
    const { state } = invite('someone');
    // The member is new for this test and owns no questionnaire, so an empty result ends in
    // 'none'. Reloading signed out must end in 'failed' instead, which keeps "nothing to offer"
    // apart from "could not load".
    await expect.poll(() => state.load).toBe('none');
    SPUtils.cleanLoginInfo();
    state.reload();
    await expect.poll(() => state.load).toBe('failed');
  });
});
