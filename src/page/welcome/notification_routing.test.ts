// @vitest-environment jsdom
// Notification taps routed against questionnaires and answer sheets in the local database, the
// message shown as the one notification, and the push token kept for the member or the device.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memberItem, questionnaireItem, unique } from '../../../test/ddb_kit';
import { AWSUser } from '../../model/aws_user';
import type { LocalNotificationsClient, PostedNotification } from '../../platform/local_notifications';
import type { PushMessage } from '../../platform/push_client';
import { S } from '../../generated/l10n';
import { AMZTarget, DDBFutures, ddbRequest } from '../../utils/ddb_future';
import { SPUtils } from '../../utils/sp_utils';
import { NavStack } from '../../widgets/nav_stack';
import { IndexState, tabHostServices } from './index_page_state';
import { defaultRoutingDeps, NotificationRouting, storePushToken, type NotificationRoutingDeps } from './notification_routing';

/**
 * Four members, each in a different relation to the questionnaire: its creator, a co-manager, a
 * member with two answer sheets, and one with no part in it.
 */
const author = unique('author');
const manager = unique('manager');
const respondent = unique('respondent');
const stranger = unique('stranger');
const questionnaireId = unique('q');
/**
 * This questionnaire gets no answer sheet, so reading the respondent's sheets of it succeeds with
 * an empty list, which is a different path from a failed read.
 */
const unanswered = unique('q-unanswered');
let newestSheet: string;

const put = (item: object, table: string) => ddbRequest(AMZTarget.PutItem, JSON.stringify({ TableName: table, Item: item }));

beforeAll(async () => {
  await SPUtils.init();
  // The managers are one comma-separated text. The co-manager stands second in it, so a check of
  // the first entry alone would not find this member.
  await put(questionnaireItem({ id: questionnaireId, creator: author, managers: `someone,${manager}` }), 'velqo_subservice');
  await put(questionnaireItem({ id: unanswered, creator: author }), 'velqo_subservice');
  const member = new AWSUser({ rangeKey: respondent });
  await DDBFutures.insertApplicant(questionnaireId, { realname: { S: 'older' } }, member);
  // The pause keeps the two inserts apart on a millisecond clock; without it, which sheet is the
  // newer could be a tie.
  await new Promise((r) => setTimeout(r, 5));
  await DDBFutures.insertApplicant(questionnaireId, { realname: { S: 'newer' } }, member);
  // The first entry counts as the newest sheet, the same rule by which `getApplication` picks the
  // one it opens.
  const [newest] = await DDBFutures.getAnswerQuestion(questionnaireId, respondent);
  newestSheet = newest!.range_key!;
});

/**
 * What one test's routing did. `reads` counts only the questionnaire reads that go through the
 * stub in `routing`, not the reads of answer sheets.
 */
interface Seen {
  opened: string[];
  toasts: string[];
  waits: number;
  dismissed: number;
  reads: number;
}

let seen: Seen;

/**
 * Builds a routing that reads the real local database but only records pages, dialogs and toasts.
 * `over` is spread last, so a test can replace any part; a replaced `getQuestion` is no longer
 * counted in `reads`.
 */
function routing(memberId: string | null, platform = 'android', over: Partial<NotificationRoutingDeps> = {}): NotificationRouting {
  return new NotificationRouting({
    ...defaultRoutingDeps,
    platform: () => platform,
    getUser: () => (memberId === null ? null : new AWSUser({ rangeKey: memberId })),
    getQuestion: (id) => {
      // Counted before the read starts, so a read that finds nothing or fails counts too.
      seen.reads += 1;
      return defaultRoutingDeps.getQuestion(id);
    },
    openAnswerTable: (q) => seen.opened.push(`table ${q.rangeKey}`),
    openOwnAnswer: (q, sheet) => seen.opened.push(`answer ${q.rangeKey} ${sheet.range_key}`),
    showWaitDialog: () => (seen.waits += 1),
    dismissWaitDialog: () => (seen.dismissed += 1),
    toast: (m) => seen.toasts.push(m),
    ...over,
  });
}

/**
 * The defaults come before `data`, so a test can put another `status` in place of "done".
 */
const payload = (data: Record<string, unknown>) => JSON.stringify({ click_action: 'VELQO_NOTIFICATION_CLICK', status: 'done', ...data });

beforeEach(() => {
  seen = { opened: [], toasts: [], waits: 0, dismissed: 0, reads: 0 };
});

describe('a tap on a new-answer notification (type "0")', () => {
  // The two near-miss ids demand a match of whole entries. If the co-manager were `m12`, then `m1`
  // would pass a plain substring search of the list, and `m122` would pass a check for ids that
  // begin with an entry.
  it.each([
    ['the author', author, [`table ${questionnaireId}`]],
    ['a co-manager', manager, [`table ${questionnaireId}`]],
    ['another member', stranger, []],
    ["a member whose id is the start of a co-manager's", manager.slice(0, -1), []],
    ["a member whose id starts with a co-manager's", `${manager}2`, []],
    ['nobody signed in', null, []],
  ])('opens the answer table for %s only', async (_, memberId, opened) => {
    await routing(memberId).onSelectNotification(payload({ type: '0', id: questionnaireId }));
    // One read even when nobody is signed in, because the questionnaire is fetched before the
    // member is checked. A refusal is silent: no toast, and this path has no wait dialog.
    expect(seen).toMatchObject({ opened, toasts: [], waits: 0, reads: 1 });
  });

  it('shows queryFailed for a questionnaire that is gone or cannot be read', async () => {
    // Signed in as the author, so only the missing questionnaire can stop the page. The second
    // call skips the payload and makes the read reject; both end as a null questionnaire, and
    // `seen` collects one toast from each.
    await routing(author).onSelectNotification(payload({ type: '0', id: `${questionnaireId}-gone` }));
    await routing(author, 'android', { getQuestion: () => Promise.reject(new Error('offline')) }).searchQuestion(questionnaireId);
    expect(seen).toMatchObject({ opened: [], toasts: [new S().queryFailed, new S().queryFailed], waits: 0 });
  });
});

describe('a tap on a review-result notification (type "1")', () => {
  // The wait dialog covers only the read of the questionnaire. It is closed before the sheets are
  // read, so one `waits` and one `dismissed` belong to the whole tap.
  it("opens the member's newest answer sheet behind the wait dialog", async () => {
    await routing(respondent).onSelectNotification(payload({ type: '1', id: questionnaireId }));
    expect(seen).toMatchObject({ opened: [`answer ${questionnaireId} ${newestSheet}`], toasts: [], waits: 1, dismissed: 1 });
  });

  // The dialog opens before anything is checked, so even a tap after logout shows and closes it
  // once. Only the questionnaire that is gone brings a toast; an empty sheet list and a missing
  // member end silently.
  it.each([
    ['without a sheet of the member', respondent, unanswered, []],
    ['after logout', null, questionnaireId, []],
    ['for a questionnaire that is gone', respondent, `${questionnaireId}-gone`, [new S().queryFailed]],
  ])('closes the wait dialog and opens nothing %s', async (_, memberId, id, toasts) => {
    await routing(memberId).onSelectNotification(payload({ type: '1', id }));
    expect(seen).toMatchObject({ opened: [], toasts, waits: 1, dismissed: 1 });
  });

  it('shows queryFailed when the sheets cannot be read', async () => {
    // The questionnaire is still read from the database here, so the failure comes after the
    // dialog has closed and must not close it a second time.
    const r = routing(respondent, 'android', { getAnswerQuestion: () => Promise.reject(new Error('offline')) });
    await r.onSelectNotification(payload({ type: '1', id: questionnaireId }));
    expect(seen).toMatchObject({ opened: [], toasts: [new S().queryFailed], waits: 1, dismissed: 1 });
  });
});

describe('payloads that are not routed', () => {
  // These stop at different points: the cut-off JSON and the missing payload (parsed as empty
  // text) make the parser throw, the list parses but is no map, the number in `model` fails the
  // Android reading, and the unknown platform reads nothing.
  it.each([
    ['status not "done"', 'android', payload({ status: 'sent', type: '0', id: questionnaireId })],
    ['no status', 'web', JSON.stringify({ type: '1', id: questionnaireId })],
    ['type "0" without id', 'android', payload({ type: '0' })],
    ['type "1" without id', 'ios', payload({ type: '1' })],
    ['not JSON', 'android', '{"status":"done"'],
    ['a JSON list', 'android', '[]'],
    ['no payload', 'ios', null],
    ['a value that is not text, on Android', 'android', payload({ type: '0', id: questionnaireId, model: 7 })],
    ['a platform without notifications', 'electron', payload({ type: '0', id: questionnaireId })],
  ])('%s: the tap does nothing', async (_, platform, text) => {
    // The tap is made as the author, who may open the table, so only the payload can be what stops
    // it. `reads: 0` shows that it stops before the database is asked.
    await routing(author, platform).onSelectNotification(text);
    expect(seen).toEqual({ opened: [], toasts: [], waits: 0, dismissed: 0, reads: 0 });
  });

  // The same payload does nothing on Android. The iOS branch picks out `status`, `type` and `id`
  // alone and never looks at `model`.
  it('iOS reads the three values it needs and ignores the others', async () => {
    await routing(author, 'ios').onSelectNotification(payload({ type: '0', id: questionnaireId, model: 7 }));
    expect(seen.opened).toEqual([`table ${questionnaireId}`]);
  });
});

describe('a message received in front', () => {
  // A notification client that keeps what it is asked to show, in order, and succeeds at
  // everything.
  const poster = () => {
    const posted: PostedNotification[] = [];
    const client: LocalNotificationsClient = {
      hasIosImplementation: false,
      initialize: () => Promise.resolve(),
      requestPermissions: () => Promise.resolve(true),
      show: (n) => {
        posted.push(n);
        return Promise.resolve();
      },
    };
    return { posted, client };
  };
  /** The tab host's display of a message, posting through `client`. */
  const showNotification = (message: PushMessage, client: LocalNotificationsClient) =>
    new IndexState({
      nav: NavStack,
      // Displaying a message needs neither a member nor the login page, so one is absent and the
      // other rejects if it is loaded.
      getUser: () => null,
      loadLoginPage: () => Promise.reject(new Error('not opened')),
      services: { ...tabHostServices, postNotification: (n) => client.show(n) },
    })['_showNotification'](message);

  it('is posted as notification 0 with its data as the payload', async () => {
    const { posted, client } = poster();
    await showNotification({ notification: { title: 'T "1"', body: 'B\nb' }, data: { status: 'done', type: '0', id: questionnaireId } }, client);
    // The payload is compared as text, so the order of the keys counts as well. The quotes and the
    // line break must come through unescaped in title and body.
    expect(posted).toEqual([{ id: 0, title: 'T "1"', body: 'B\nb', payload: JSON.stringify({ status: 'done', type: '0', id: questionnaireId }) }]);
  });

  it('without "data" hands the whole message over, and a tap routes on its top-level values', async () => {
    const { posted, client } = poster();
    const message = { notification: { title: 'T', body: 'B' }, status: 'done', type: '0', id: questionnaireId };
    await showNotification(message, client);
    expect(JSON.parse(posted[0]!.payload)).toEqual(message);
    // Feeds the posted payload back as a tap. The nested `notification` object does not disturb
    // the routing, as iOS reads only the three top-level texts.
    await routing(author, 'ios').onSelectNotification(posted[0]!.payload);
    expect(seen.opened).toEqual([`table ${questionnaireId}`]);
  });
});

describe('the push token', () => {
  const memberKey = (uid: string) => ({ hash_key: { S: 'velqo_user' }, range_key: { S: uid } });
  // Reads the record from the database, not the phone's cached copy, so the two can be compared.
  const stored = (uid: string) => DDBFutures.getUser(uid);

  it('goes onto the member record as stored now, and the stored record becomes the cached member', async () => {
    const uid = unique('token-member');
    await put(memberItem(uid, { realname: { S: 'old name' }, tag: { S: '1,2' } }), 'velqo_user');
    // Caches the reply with the old name, which the next write to the table makes out of date.
    await SPUtils.saveUser(await ddbRequest(AMZTarget.GetItem, JSON.stringify({ TableName: 'velqo_user', Key: memberKey(uid) })));
    await SPUtils.saveLabels('1,2');
    // Another phone renamed the member after this phone cached it.
    await put(memberItem(uid, { realname: { S: 'new name' }, tag: { S: '3' } }), 'velqo_user');

    await storePushToken('device-token-1');
    // The new name and tag prove that the token was added to the record read from the table;
    // writing the cached copy back would have restored `old name` and `1,2`.
    expect(await stored(uid)).toMatchObject({ fcmToken: 'device-token-1', name: 'new name', tag: '3' });
    expect(SPUtils.getUser()).toMatchObject({ rangeKey: uid, fcmToken: 'device-token-1', name: 'new name' });
    // The labels saved above came from the old tags, and `gets` no longer returns them once the
    // member is cached anew.
    expect(SPUtils.gets()).toBeNull();
  });

  it('is kept in "fcm_token" without a member, and nothing is kept for no token', async () => {
    // Removes the member cached by the test before; otherwise the token would go onto that
    // member's record.
    SPUtils.cleanLoginInfo();
    await storePushToken(null);
    await storePushToken('device-token-2');
    expect(SPUtils.getFCMToken()).toBe('device-token-2');
  });

  // A cached member selects the record path, and a failed read there must not fall back to the
  // preference. Both writers raise the same counter, so 0 rules out either. The call itself still
  // resolves, as the failure is caught.
  it('is not written when the member record cannot be read', async () => {
    let writes = 0;
    await storePushToken('t', {
      getUser: () => new AWSUser({ rangeKey: 'm' }),
      getStoredMember: () => Promise.reject(new Error('offline')),
      updateUserInfo: () => Promise.resolve((writes += 1)),
      saveFCMToken: () => Promise.resolve((writes += 1)),
    });
    expect(writes).toBe(0);
  });
});
