// @vitest-environment jsdom
// Payment-complete links against the local payment service's signatures and a database of the
// file's own behind the verifying front (its faults reach only this file's requests).
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { beforeFirstRequest, memberItem, privateDbForFile, unique } from '../../../test/ddb_kit';
import type { FaultMode } from '../../../local/services/ddb_front';
import { deliverLink } from '../../platform/link_receiver';
import { openPreferences } from '../../platform/preferences';
import { Settings } from '../../values/settings';
import { AMZTarget, DDBFutures, ddbRequest } from '../../utils/ddb_future';
import { EventBusUtils } from '../../utils/eventbus_utils';
import { TransmitEvent } from '../../utils/events';
import { SPUtils } from '../../utils/sp_utils';
import { jumpToInitialLink, resetInitialLink } from '../../widgets/scheme_jump';
import { WalletPageState } from '../mine/wallet_page_state';
import {
  PaymentCompletion,
  handlePaymentLink,
  isOrderLink,
  listenForPaymentLinks,
  notePayer,
  orderTimeText,
  paymentLinkPrefix,
  paymentLinkUi,
  readPaymentLink,
} from './payment_link';
import { chargeRechecks as unknownRechecks } from '../../utils/ddb/recharge';

/**
 * The payment service's reply: the signed fields, for tests that alter them, and the finished
 * link, for tests that use them as they are.
 */
interface Signed {
  result: { orderId: string; paymentId: string; timestamp: number; fee: number; sign: string };
  link: string;
}

/** A result signed by the local payment service for the member. */
async function signed(fields: { userId: string; fee?: number; orderId?: string; timestamp?: number }): Promise<Signed> {
  // Fields left out are left to the service, so a test names only those it depends on.
  const r = await fetch(`${Settings.paymentUrl}/__control/sign`, { method: 'POST', body: JSON.stringify(fields) });
  expect(r.status).toBe(200);
  return (await r.json()) as Signed;
}

/**
 * Builds a link from any value, signed or not. `JSON.stringify` drops a key whose value is
 * undefined, which is how a test leaves out `sign`.
 */
const linkOf = (result: unknown) => paymentLinkPrefix + encodeURIComponent(JSON.stringify(result));

const env = privateDbForFile();
let member: string;
/**
 * The raw database reply for the member. Tests that sign out keep it to sign the same member in
 * again through `SPUtils.saveUser`.
 */
let memberReply: string;
let ui: { shown: number; dismissed: number; closed: number; told: number; failed: number };
let sixes: number;

/**
 * Stores a new member and caches the stored reply, which signs the member in. A new id for each
 * test means that its charge records start empty.
 */
async function startMember(balance: string): Promise<void> {
  member = unique('payer');
  const key = { hash_key: { S: 'velqo_user' }, range_key: { S: member } };
  await ddbRequest(AMZTarget.PutItem, JSON.stringify({ TableName: 'velqo_user', Item: memberItem(member, { account_balance: { N: balance } }) }));
  memberReply = await ddbRequest(AMZTarget.GetItem, JSON.stringify({ TableName: 'velqo_user', Key: key }));
  await SPUtils.saveUser(memberReply);
}

/** The wallet of the cached member, once its first balance read has ended. */
async function openWallet(): Promise<WalletPageState> {
  // The page actions and the dialog do nothing, but the balance is read from the real local
  // database, so the wallet shows what is stored there.
  const wallet = new WalletPageState(
    { exchange: async () => undefined, recharge: () => undefined, ledger: () => undefined },
    { cachedMember: () => SPUtils.getUser(), getUser: (id) => DDBFutures.getUser(id), showWaitDialog: () => undefined, dismissWaitDialog: () => undefined },
  );
  wallet.mount();
  // Waiting for the first read matters: a balance that changes afterwards must come from a later
  // read, not from this one finishing late.
  await vi.waitFor(() => expect(wallet.body).toBe('ready'));
  return wallet;
}

/**
 * Reads the stored balance, not the cached one. It is text without needless decimals: the member
 * is written with `1500.0` and read back as `1500`.
 */
const balance = async () => (await DDBFutures.getUser(member))?.accountBalance;
const charges = () => DDBFutures.getRechargeRecord(member);
/**
 * Gives events and late work 20 ms to arrive. Without it, a check that nothing more happened could
 * pass simply by being too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeAll(async () => {
  await SPUtils.init();
  // Registered once for the whole file and never cancelled, so `sixes` has to be reset before each
  // test.
  EventBusUtils.getInstance()
    .on(TransmitEvent)
    .listen((e) => {
      if (e.type === '6') sixes += 1;
    });
});

beforeEach(async () => {
  ui = { shown: 0, dismissed: 0, closed: 0, told: 0, failed: 0 };
  sixes = 0;
  // `paymentLinkUi` is one object shared by every handling in the file. Its functions are replaced
  // here with counters, so the tests see how often each was called without any real dialog or web
  // view.
  paymentLinkUi.showWaitDialog = () => (ui.shown += 1);
  paymentLinkUi.dismissWaitDialog = () => (ui.dismissed += 1);
  paymentLinkUi.closeWebView = () => (ui.closed += 1);
  paymentLinkUi.tellPending = () => (ui.told += 1);
  paymentLinkUi.tellFailed = () => (ui.failed += 1);
  // Short delays between the read-backs of a credit whose outcome is unknown, so that tests which
  // run through them end quickly.
  unknownRechecks.delaysMs = [50, 150];
  // A result kept by an earlier test would be taken up by the next host or `resume`, and a noted
  // payer would change which results are kept while signed out.
  await (await openPreferences()).remove('pending_recharge');
  await (await openPreferences()).remove('payment_payers');
  await startMember('1500.0');
});

// Puts the real `creditCharge` back after tests that spy on it or replace it.
afterEach(() => vi.restoreAllMocks());

describe('a payment-complete link', () => {
  it('credits the fee once, fires "6" and writes one charge record; the same link again only fires "6"', async () => {
    const { link, result } = await signed({ userId: member, fee: 1000 });
    expect(await handlePaymentLink(link)).toBe('credited');
    await settle();
    expect(await balance()).toBe('2500');
    // The rest pattern checks for exactly one record: with a second one, `more` would not be
    // empty.
    const [record, ...more] = await charges();
    expect(more).toHaveLength(0);
    expect(record.paymentId).toBe(result.paymentId);
    expect(record.money).toBe('1000');
    // Event "6", dialog shown, dialog dismissed, web view closed: one of each for one handling.
    expect([sixes, ui.shown, ui.dismissed, ui.closed]).toEqual([1, 1, 1, 1]);

    // Within the service's window the same request is answered as applied again; later the
    // order's marker answers: either way it is applied once and only "6" follows.
    expect(['credited', 'recorded']).toContain(await handlePaymentLink(link));
    await settle();
    expect(await balance()).toBe('2500');
    expect(await charges()).toHaveLength(1);
    // The repeat runs the visible steps again, so each count is 2, while the balance stays at 1500
    // + 1000 = 2500 and there is still one record.
    expect([sixes, ui.shown, ui.dismissed, ui.closed]).toEqual([2, 2, 2, 2]);
  });

  // Zero is a real time here, not a missing one, so a check for a falsy timestamp would break
  // this. The fee is credited as usual: 1500 + 5000 = 6500.
  it('writes the order time of timestamp 0 as 1970-01-01 00:00:00.000Z', async () => {
    const { link } = await signed({ userId: member, fee: 5000, timestamp: 0 });
    expect(await handlePaymentLink(link)).toBe('credited');
    expect((await charges())[0].orderTime).toBe('1970-01-01 00:00:00.000Z');
    expect(await balance()).toBe('6500');
  });

  // The first case changes the fee after signing, so the sign no longer fits the fields. The
  // second is signed correctly but for another id, which must not verify for the member signed in.
  it.each([
    ['a wrong sign', async () => ({ ...(await signed({ userId: member })).result, fee: 99999 })],
    ['a result signed for another member', async () => (await signed({ userId: unique('other') })).result],
    ['a sign that is no signature', async () => ({ ...(await signed({ userId: member })).result, sign: 'abc' })],
  ])('credits nothing for %s, and still closes the web view', async (_name, make) => {
    expect(await handlePaymentLink(linkOf(await make()))).toBe('rejected');
    // The payment page is done with either way, so it closes; the wait dialog and event "6" belong
    // only to results that get as far as a credit.
    expect(ui.closed).toBe(1);
    expect([ui.shown, sixes]).toEqual([0, 0]);
    expect(await balance()).toBe('1500');
    expect(await charges()).toHaveLength(0);
  });

  // The sign is valid here, so the fee alone is the reason for the refusal. Nothing is kept
  // either, or each later start would try the same result again.
  it.each([-1000, 0])('credits nothing for a signed fee of %s', async (fee) => {
    const { link } = await signed({ userId: member, fee });
    expect(await handlePaymentLink(link)).toBe('rejected');
    expect([ui.closed, ui.shown, ui.told, sixes]).toEqual([1, 0, 0, 0]);
    expect(await balance()).toBe('1500');
    expect(await charges()).toHaveLength(0);
    expect((await openPreferences()).getString('pending_recharge')).toBeNull();
  });

  // A link that cannot be read as a payment result is `ignored`, unlike a readable one that fails
  // its checks, which is `rejected`. The difference shows in the web view: it stays open here.
  it.each([
    ['"fee" as a string', async () => linkOf({ ...(await signed({ userId: member })).result, fee: '1000' })],
    ['a missing "sign"', async () => linkOf({ ...(await signed({ userId: member })).result, sign: undefined })],
    ['data that is not JSON', () => Promise.resolve(`${paymentLinkPrefix}%7Bnot-json`)],
    ['the order link', () => Promise.resolve('velqoscheme://order')],
    ['another link of the scheme', () => Promise.resolve('velqoscheme://recharge/other?data=1')],
  ])('does nothing for %s: no credit, the web view stays open', async (_name, make) => {
    expect(await handlePaymentLink(await make())).toBe('ignored');
    expect([ui.closed, ui.shown, sixes]).toEqual([0, 0, 0]);
    expect(await balance()).toBe('1500');
  });

  it('credits once while two tab hosts listen and the link arrives twice', async () => {
    const { link } = await signed({ userId: member, fee: 1000 });
    // The spy still calls the real method, so the credit takes place and the calls are counted.
    const writes = vi.spyOn(DDBFutures, 'creditCharge');
    const hosts = [listenForPaymentLinks(), listenForPaymentLinks()];
    deliverLink(link);
    deliverLink(link);
    await vi.waitFor(async () => expect(await charges()).toHaveLength(1));
    // Two closings for two deliveries: the hosts share one handling of each link. If each host
    // handled each delivery, there would be four.
    await vi.waitFor(() => expect(ui.closed).toBe(2));
    // Time for a second credit to show itself before the calls are counted.
    await settle();
    hosts.forEach((h) => h.cancel());
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await balance()).toBe('2500');
  });

  it('lets one of two handlings of the same order at once credit it', async () => {
    const { link } = await signed({ userId: member, fee: 1000 });
    const both = await Promise.all([handlePaymentLink(link), handlePaymentLink(link)]);
    // Sorted because either call may finish first. The one that finds the order already in hand
    // ends as `duplicate` and does not wait to credit it again.
    expect([...both].sort()).toEqual(['credited', 'duplicate']);
    expect(await balance()).toBe('2500');
    expect(await charges()).toHaveLength(1);
  });

  // The cancel comes before the link, so a listener left behind would close the web view and be
  // seen in `closed`.
  it('stops listening when the last tab host is disposed', async () => {
    const { link } = await signed({ userId: member });
    listenForPaymentLinks().cancel();
    deliverLink(link);
    await settle();
    expect([ui.closed, sixes]).toEqual([0, 0]);
  });

  it('keeps the charge record with the credit: one record of the order, carrying the step', async () => {
    const { link, result } = await signed({ userId: member, fee: 1000 });
    expect(await handlePaymentLink(link)).toBe('credited');
    // Asks the table directly, because the check needs the stored `step_id`, which ties the record
    // to its order as `order#` followed by the order id.
    const items = (await env.db.raw('Query', {
      TableName: 'velqo_recharge_record',
      KeyConditionExpression: 'enterprise_id = :m',
      ExpressionAttributeValues: { ':m': { S: member } },
    })).Items as { step_id?: { S: string }; order_id?: { S: string } }[];
    expect(items.map((i) => [i.order_id?.S, i.step_id?.S])).toEqual([[result.orderId, `order#${result.orderId}`]]);
    expect((await openPreferences()).getString('pending_recharge')).toBeNull();
  });
});

describe('paid points are never lost nor doubled', () => {
  // Returns a function that runs `run` and sets the fault only when the first request of `action`
  // is about to go out. A fault set earlier could be used up by other requests made before the
  // credit.
  const faultOn = (action: string, mode: FaultMode, count = 1) => (run: () => Promise<unknown>) =>
    beforeFirstRequest(action, () => env.db.front.setFault(mode, count), run);

  // A lost reply is resent under the same token, or the order's marker is read back: the credit is
  // known, event "6" makes the wallet read the stored balance, and nothing is said to wait.
  it.each([1, 2, 3])('credits at once, without a word of waiting, when the reply of the credit is lost %i times', async (times) => {
    const { link } = await signed({ userId: member, fee: 1000 });
    // The write lands but its reply is lost. With one or two losses a later send gets its answer;
    // with three, the sends are used up and the read of the order's marker has to tell that the
    // credit is in.
    expect(await faultOn('TransactWriteItems', 'lostReply', times)(() => handlePaymentLink(link))).toBe('credited');
    expect([ui.told, sixes]).toEqual([0, 1]);
    expect(await balance()).toBe('2500');
    expect(await charges()).toHaveLength(1);
    expect((await openPreferences()).getString('pending_recharge')).toBeNull();
  });

  it('lets the wallet read the stored balance after a top-up whose replies were lost, and says nothing of waiting', async () => {
    // Opened before the payment, so the wallet holds the old balance and has to be told to read
    // again.
    const wallet = await openWallet();
    expect(wallet.balance).toBe('1500');
    const { link } = await signed({ userId: member, fee: 1000 });
    expect(await faultOn('TransactWriteItems', 'lostReply', 3)(() => handlePaymentLink(link))).toBe('credited');
    await vi.waitFor(() => expect(wallet.balance).toBe('2500'));
    expect(ui.told).toBe(0);
    // Ends the wallet's listening, so it does not react to the events of later tests.
    wallet.unmount();
  });

  // The front's fault reaches the requests that follow, whatever they are: four faults are the
  // three sends of the credit and the read-back of its marker.
  it.each([
    { name: 'the credit fails and cannot be read back', fault: faultOn('TransactWriteItems', 'status500', 4), stored: '1500' },
    { name: 'the credit is refused as a request', fault: faultOn('TransactWriteItems', 'status400'), stored: '1500' },
    { name: 'the credit landed and the database stayed out past every read-back', fault: faultOn('TransactWriteItems', 'lostReply', 4 + unknownRechecks.delaysMs.length), stored: '2500' },
  ])('keeps the result when $name, tells the member, and credits it once at the next start', async ({ fault, stored }) => {
    // `stored` is the balance right after the failure: 1500 where the write never landed, 2500
    // where it landed without the app learning so. Both must end as `pending`, since the app
    // cannot tell them apart.
    const { link } = await signed({ userId: member, fee: 1000 });
    expect(await fault(() => handlePaymentLink(link))).toBe('pending');
    expect(ui.told).toBe(1);
    expect(await balance()).toBe(stored);
    expect(await charges()).toHaveLength(stored === '1500' ? 0 : 1);
    // Compared with each other, not with a number: however often the dialog was opened, it must
    // not be left open.
    expect(ui.dismissed).toBe(ui.shown);

    // A starting host takes up the kept results. The preference going empty is the sign that this
    // has ended, so the host is cancelled only after it.
    const host = listenForPaymentLinks();
    await vi.waitFor(async () => expect((await openPreferences()).getString('pending_recharge')).toBeNull());
    host.cancel();
    // Where the write had landed, the second attempt adds nothing: 2500, not 3500. The link opened
    // once more below changes nothing either.
    expect(await balance()).toBe('2500');
    expect(await charges()).toHaveLength(1);
    expect(['credited', 'recorded']).toContain(await handlePaymentLink(link));
    expect(await balance()).toBe('2500');
    expect(await charges()).toHaveLength(1);
  });

  it('keeps a result that arrives while nobody is signed in and credits it when its member signs in', async () => {
    const { link } = await signed({ userId: member, fee: 1000 });
    const otherId = unique('other');
    const other = await signed({ userId: otherId, fee: 5000 });
    // Both opened the payment page on this phone.
    await notePayer(member);
    // Without a member signed in, a result is checked against the payers noted on this phone;
    // without these notes both links would be rejected, not kept.
    await notePayer(otherId);
    SPUtils.cleanLoginInfo();
    expect(await handlePaymentLink(link)).toBe('pending');
    expect(await handlePaymentLink(other.link)).toBe('pending');
    expect([ui.told, ui.closed]).toEqual([2, 2]);
    const host = listenForPaymentLinks();
    // The host has started with two kept results and no member, so the balance must still be
    // unchanged after the wait.
    await settle();
    expect(await balance()).toBe('1500');

    // The member is cached before event "10" is fired, so the host finds someone signed in when it
    // takes the event as its cue to try the kept results again.
    await SPUtils.saveUser(memberReply);
    EventBusUtils.getInstance().fire(new TransmitEvent('10', '0'));
    await vi.waitFor(async () => expect(await charges()).toHaveLength(1));
    host.cancel();
    expect(await balance()).toBe('2500');
    // The other member's result stays kept for that member; it never verifies for this one.
    expect((await openPreferences()).getString('pending_recharge')).toContain(other.result.orderId);
  });

  it('credits one link opened on two phones at once once, with one charge record', async () => {
    const { link } = await signed({ userId: member, fee: 1000 });
    // Different names give each instance its own kept results, like two separate phones. Neither
    // knows of the other, so only the database can prevent a second credit.
    const phones = [new PaymentCompletion('phone_a'), new PaymentCompletion('phone_b')];
    const outcomes = await Promise.all(phones.map((p) => p.handle(link)));
    // Both phones say the points are in (the second learns it from the order's marker, or, sending
    // the same request within the service's window, from the service).
    expect(outcomes.every((o) => o === 'credited' || o === 'recorded')).toBe(true);
    expect(await balance()).toBe('2500');
    expect(await charges()).toHaveLength(1);
  });

  it('credits once an app killed after its credit, when it starts again', async () => {
    const { link } = await signed({ userId: member, fee: 1000 });
    // Keeps the real method at hand, because the spy is about to take its place on `DDBFutures`.
    const creditCharge = DDBFutures.creditCharge;
    // The credit is written, but its promise never settles, so the handling stops where a killed
    // app would: points stored, result still kept.
    vi.spyOn(DDBFutures, 'creditCharge').mockImplementationOnce(async (step) => {
      await creditCharge(step);
      return new Promise(() => {});
    });
    void new PaymentCompletion('killed').handle(link);
    await vi.waitFor(async () => expect(await balance()).toBe('2500'));
    vi.restoreAllMocks();

    // A new instance with the same name finds the result that the first one left. It has to notice
    // that the order is already credited: 2500 and not 3500.
    await new PaymentCompletion('killed').resume();
    expect(await balance()).toBe('2500');
    expect(await charges()).toHaveLength(1);
    expect((await openPreferences()).getString('killed')).toBeNull();
  });

  it('credits a payment-complete link that started the app, and keeps it from the order-link handling', async () => {
    const { link } = await signed({ userId: member, fee: 1000 });
    const nav = { pop: vi.fn() };
    resetInitialLink();
    await jumpToInitialLink(nav, { getInitialLink: () => Promise.resolve(link) });
    // The credit is awaited by its record, so the test does not depend on whether the call above
    // waits for it.
    await vi.waitFor(async () => expect(await charges()).toHaveLength(1));
    expect(await balance()).toBe('2500');
    // Popping pages belongs to the order link; a payment link must not reach that step.
    expect(nav.pop).not.toHaveBeenCalled();
  });
});

describe('a payment-complete link: what the member is told', () => {
  const faultOn = (action: string, mode: FaultMode, count = 1) => (run: () => Promise<unknown>) =>
    beforeFirstRequest(action, () => env.db.front.setFault(mode, count), run);

  it('reads the order back before telling: a credit that landed while the database was out for a moment is told as in, and the wallet shows it', async () => {
    // Opened first, so that its change to 2500 can only come from being told of the credit.
    const wallet = await openWallet();
    const { link } = await signed({ userId: member, fee: 1000 });
    // The three sends and the read-back of the credit all lost; the next read answers.
    expect(await faultOn('TransactWriteItems', 'lostReply', 4)(() => handlePaymentLink(link))).toBe('credited');
    expect([ui.told, ui.failed]).toEqual([0, 0]);
    await vi.waitFor(() => expect(wallet.balance).toBe('2500'));
    expect((await openPreferences()).getString('pending_recharge')).toBeNull();
    wallet.unmount();
  });

  it('says "will be added" once while the database stays out, however often the app starts, and credits once when it is back', async () => {
    const { link } = await signed({ userId: member, fee: 1000 });
    // Without a count the fault holds until it is set to null, so the first handling and both
    // resumes below run into it.
    env.db.front.setFault('status500');
    expect(await handlePaymentLink(link)).toBe('pending');
    await new PaymentCompletion().resume();
    await new PaymentCompletion().resume();
    expect(ui.told).toBe(1);
    env.db.front.setFault(null);
    await new PaymentCompletion().resume();
    // Still told once after one handling and three resumes, and credited once: 1500 + 1000.
    expect([ui.told, await balance(), (await charges()).length]).toEqual([1, '2500', 1]);
    expect((await openPreferences()).getString('pending_recharge')).toBeNull();
  });

  it("tells a credit whose member record is gone as failed, once, and keeps nothing to tell again", async () => {
    const { link } = await signed({ userId: member, fee: 1000 });
    // Removes the member record but leaves the cached member, so the link verifies and it is the
    // credit that cannot be done.
    await ddbRequest(AMZTarget.DeleteItem, JSON.stringify({ TableName: 'velqo_user', Key: { hash_key: { S: 'velqo_user' }, range_key: { S: member } } }));
    expect(await handlePaymentLink(link)).toBe('failed');
    await new PaymentCompletion().resume();
    // No later attempt could succeed, so this is told as failed and not as waiting, and the resume
    // finds nothing kept to tell again.
    expect([ui.told, ui.failed]).toEqual([0, 1]);
    expect((await openPreferences()).getString('pending_recharge')).toBeNull();
    expect(await charges()).toEqual([]);
  });

  it('keeps, while nobody is signed in, only results that verify for a member who paid here: twenty forged links push no real one out', async () => {
    const { link } = await signed({ userId: member, fee: 1000 });
    await notePayer(member);
    SPUtils.cleanLoginInfo();
    expect(await handlePaymentLink(link)).toBe('pending');
    // Each of these is rejected, so none is stored and none can take the place of the real result
    // kept before the loop. `told` stays at 1 for the same reason.
    for (let i = 0; i < 20; i++) {
      // Signed for a member who never paid on this phone: it verifies for nobody known here.
      const forged = await signed({ userId: unique('forger'), fee: 100000 });
      expect(await handlePaymentLink(forged.link)).toBe('rejected');
    }
    expect(ui.told).toBe(1);
    await SPUtils.saveUser(memberReply);
    await new PaymentCompletion().resume();
    expect([await balance(), (await charges()).length]).toEqual(['2500', 1]);
    expect((await openPreferences()).getString('pending_recharge')).toBeNull();
  });
});

describe('link texts', () => {
  // The timestamp is in seconds. 1e15 of them are 1e18 milliseconds, beyond the 8.64e15 that a
  // `Date` can hold on either side of 1970, so the text is null instead of an error.
  it.each([
    [0, '1970-01-01 00:00:00.000Z'],
    [1619872496, '2021-05-01 12:34:56.000Z'],
    [1e15, null],
    [-1e15, null],
  ])('order time of %s is %s', (ts, text) => {
    expect(orderTimeText(ts)).toBe(text);
  });

  it('reads a payment result and tells the order link', () => {
    const result = { orderId: 'o1', paymentId: 'p1', timestamp: 1, fee: 2, sign: 's' };
    expect(readPaymentLink(linkOf(result))?.toJson()).toEqual({ timestamp: 1, paymentId: 'p1', orderId: 'o1', fee: 2, sign: 's' });
    // The prefix has to stand at the very start; one character before it and the link is no
    // payment result.
    expect(readPaymentLink(`x${linkOf(result)}`)).toBeNull();
    // An order link may carry a path and a query after `order`, while a payment link must not be
    // taken for one.
    expect([isOrderLink('velqoscheme://order'), isOrderLink('velqoscheme://order/x?y=1'), isOrderLink(linkOf(result))]).toEqual([true, true, false]);
  });
});
