// The postal address form's lookup against the local postal-code service: places found, nothing
// found, an error status, a lookup that never answers, and the rules of when a lookup starts.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { postalFixture, startPostalServer, type RunningPostalServer } from '../../../local/services/postal_server';
import { S } from '../../generated/l10n';
import { DbLocation } from '../../model/db_location';
import { postalLookup, PostalAddressPageState, type PostalAddressUi } from './postal_address_page_state';

/**
 * One server serves the whole file, so the lookups it records add up across the tests.
 */
let server: RunningPostalServer;
/**
 * Kept so that afterAll can put the global settings back once the lookup URL has been replaced.
 */
const settings = globalThis.__VELQO_SETTINGS__;
/**
 * Everything two places under one code have in common. They differ only in x and y, so placeText
 * gives both the same picker text.
 */
const twin = { prefecture: '京都府', city: '京都市中京区', city_kana: 'きょうとしなかぎょうく', town: '中島町', town_kana: 'なかじまちょう', postal: '9990001' };

beforeAll(async () => {
  server = await startPostalServer({
    control: true,
    places: { ...postalFixture, '9990001': [{ ...twin, x: '135.1', y: '35.1' }, { ...twin, x: '135.2', y: '35.2' }] },
  });
  // The other settings are spread in unchanged. The port is known only once the server has
  // started, so the URL is set here and not at the top.
  globalThis.__VELQO_SETTINGS__ = { ...settings, postalLookupUrl: `${server.url}/api/json` };
});
afterAll(async () => {
  globalThis.__VELQO_SETTINGS__ = settings;
  await server.stop();
});
// Clears a fault that a test set but did not use up, which would otherwise fail the first lookup
// of the next test.
afterEach(() => server.setFault(null));

/**
 * Records what the form asks of its surroundings. The picker stays open until a test calls the
 * stored confirm handler, which plays the part of the member's choice.
 */
interface FakeUi extends PostalAddressUi {
  waits: number;
  dismissed: number;
  toasts: string[];
  picker: { texts: string[]; confirm: (values: string[]) => void } | null;
}

function fakeUi(): FakeUi {
  const ui: FakeUi = {
    waits: 0,
    dismissed: 0,
    toasts: [],
    picker: null,
    showWaitDialog: () => (ui.waits += 1),
    dismissWaitDialog: () => (ui.dismissed += 1),
    showPicker: (texts, confirm) => (ui.picker = { texts, confirm }),
    toast: (m) => ui.toasts.push(m),
  };
  return ui;
}

/**
 * The fields are filled and the code listener is attached in a timer callback, so initState must
 * be awaited: a code typed before that would start no lookup.
 */
async function open(location: DbLocation | null = null) {
  const ui = fakeUi();
  const state = new PostalAddressPageState(location, ui);
  await state.initState();
  return { ui, state };
}

/** Types the code digit by digit, as the member does. */
function type(state: PostalAddressPageState, code: string) {
  // Each assignment notifies the form. For '1000005' the texts '1' to '100000' fail the length
  // check, and only the seventh digit starts a lookup.
  for (let i = 1; i <= code.length; i++) state.postalController.text = code.slice(0, i);
}

/**
 * Counts over the whole file, so an exact expectation needs a code that no other test looks up.
 */
const lookupsOf = (code: string) => server.lookups.filter((c) => c === code).length;

describe('a postal code that is found', () => {
  it('opens the picker even for one place and fills the form from the place picked', async () => {
    const { ui, state } = await open();
    type(state, '1000005');
    await vi.waitFor(() => expect(ui.picker).not.toBeNull());
    expect(ui.picker?.texts).toEqual(['東京都 千代田区 丸の内']);
    // The mark is back at 0 while the picker is still open, because the state clears it just
    // before showing the picker.
    expect([ui.waits, ui.dismissed, state.lookupMark]).toEqual([1, 1, 0]);
    ui.picker?.confirm(['東京都 千代田区 丸の内']);
    expect([state.prefectureController.text, state.cityKanaController.text, state.townKanaController.text]).toEqual(['東京都', 'ちよだく', 'まるのうち']);
    expect([state.longitude, state.latitude]).toEqual(['139.764283', '35.680778']);
    state.detailController.text = '1-1 ビル 3F';
    // Typed after the pick: confirm reads the text fields and not the picked place, so this text
    // is returned next to the reading that came with the pick.
    state.cityController.text = '千代田区 (typed)';
    expect(state.confirm()?.toJson()).toEqual({
      city: '千代田区 (typed)',
      city_kana: 'ちよだく',
      town: '丸の内',
      town_kana: 'まるのうち',
      x: '139.764283',
      y: '35.680778',
      prefecture: '東京都',
      postal: '1000005',
      detail: '1-1 ビル 3F',
    });
  });

  // Row is the index of the text confirmed. For 9990001 both texts are equal, so the handler's
  // loop matches both places and keeps the last one: row 0 still gives x 135.2.
  it.each([
    ['4980000', 1, ['愛知県 弥富市 以下に掲載がない場合', '三重県 桑名郡木曽岬町 以下に掲載がない場合'], '三重県', '136.765253'],
    ['9990001', 0, ['京都府 京都市中京区 中島町', '京都府 京都市中京区 中島町'], '京都府', '135.2'],
  ])('%s: the picked row wins, and of equal texts the later place', async (code, row, texts, prefecture, x) => {
    const { ui, state } = await open();
    type(state, code);
    await vi.waitFor(() => expect(ui.picker?.texts).toEqual(texts));
    ui.picker?.confirm([texts[row]]);
    // The coordinates are returned because the code field still equals the picked place's postal
    // code.
    expect([state.prefectureController.text, state.longitude, state.confirm()?.x]).toEqual([prefecture, x, x]);
  });

  // The state remembers the last code it looked up. '060000' and '06000012' fail the length check
  // without replacing that memory, so '0600001' is still recognised on each return.
  it('looks a code up once: not again when retyped, nor for an eighth digit or going back to it', async () => {
    const { ui, state } = await open();
    type(state, '0600001');
    await vi.waitFor(() => expect(ui.picker).not.toBeNull());
    ui.picker?.confirm(ui.picker.texts);
    state.postalController.text = '060000';
    state.postalController.text = '0600001';
    state.postalController.text = '06000012';
    state.postalController.text = '0600001';
    // Leaves time for an unwanted request to reach the server; without the wait the count could be
    // read too early.
    await new Promise((r) => setTimeout(r, 50));
    expect([lookupsOf('0600001'), ui.waits]).toEqual([1, 1]);
    expect(state.postalController.text).toBe('0600001');
  });
});

describe('a lookup that finds nothing or fails', () => {
  it('shows noAddressTips for an unknown code, then returns that code with the fields shown and without the earlier place\'s coordinates', async () => {
    const { ui, state } = await open();
    type(state, '1000005');
    await vi.waitFor(() => expect(ui.picker).not.toBeNull());
    ui.picker?.confirm(ui.picker.texts);
    // Emptied so that the null expected below proves that the unknown code opened no picker.
    ui.picker = null;
    type(state, '9999999');
    await vi.waitFor(() => expect(ui.toasts).toEqual([new S().noAddressTips]));
    expect([ui.waits, ui.dismissed, state.lookupMark, ui.picker]).toEqual([2, 2, 0, null]);
    // The coordinates belong to 1000005 and are withheld as soon as the code field differs from
    // it.
    expect([state.longitude, state.latitude]).toEqual([null, null]);
    // The earlier pick still counts, so a new address is built from the fields as they stand: the
    // new code beside the old prefecture and town.
    expect(state.confirm()?.toJson()).toMatchObject({ postal: '9999999', prefecture: '東京都', town: '丸の内', x: null, y: null });
    // A mark left at 1 after the unknown code would block this lookup.
    type(state, '4980000');
    await vi.waitFor(() => expect(ui.picker?.texts).toHaveLength(2));
  });

  // A time-out of 0 in the table means the normal one is kept; only the hanging service needs a
  // short one.
  it.each([
    ['answers HTTP 500', 'status500' as const, 0],
    ['never answers', 'hang' as const, 200],
  ])('closes the wait dialog when the service %s, and the same code can be tried again', async (_name, mode, timeoutMs) => {
    // The time-out lives in an object shared by the module, so it is restored in the finally block
    // even when an expectation fails.
    const saved = postalLookup.timeoutMs;
    if (timeoutMs > 0) postalLookup.timeoutMs = timeoutMs;
    // A count of 1 fails the first lookup and lets the second one reach the fixture.
    const r = await fetch(`${server.url}/__control/fault`, { method: 'POST', body: JSON.stringify({ mode, count: 1 }) });
    expect(r.status).toBe(200);
    try {
      const { ui, state } = await open();
      type(state, '1000005');
      await vi.waitFor(() => expect(ui.dismissed).toBe(1));
      // A failure shows no toast, unlike a code without places.
      expect([ui.waits, state.lookupMark, ui.toasts, ui.picker]).toEqual([1, 0, [], null]);
      expect(state.prefectureController.text).toBe('');
      // Retyping the last digit is what triggers the listener again. The failure has cleared the
      // remembered code, so the lookup is allowed this time.
      state.postalController.text = '100000';
      state.postalController.text = '1000005';
      await vi.waitFor(() => expect(ui.picker?.texts).toEqual(['東京都 千代田区 丸の内']));
    } finally {
      postalLookup.timeoutMs = saved;
    }
  });
});

describe('opening and OK', () => {
  // A function, because confirm changes the given address in place and each test needs one of its
  // own.
  const given = () =>
    new DbLocation({ postal: '1000005', prefecture: '東京都', city: '千代田区', cityKana: 'ちよだく', town: '丸の内', townKana: '', x: '139.7', y: '35.6', detail: 'old' });

  it('fills the fields from the given address, does not look its code up again, and returns that address', async () => {
    const location = given();
    const { ui, state } = await open(location);
    expect([state.postalController.text, state.townKanaController.text, state.detailController.text, state.longitude]).toEqual(['1000005', '', 'old', '139.7']);
    // initState remembers the given code as already looked up, so returning to it opens no wait
    // dialog.
    state.postalController.text = '100000';
    state.postalController.text = '1000005';
    await new Promise((r) => setTimeout(r, 50));
    expect(ui.waits).toBe(0);
    state.detailController.text = 'new';
    const back = state.confirm();
    // Identity matters here: without a pick the caller gets its own object back, not a copy.
    expect(back).toBe(location);
    expect(back?.detail).toBe('new');
  });

  it('stays open on OK with neither an address nor a pick', async () => {
    const { state } = await open();
    expect(state.confirm()).toBeNull();
    // The empty code field equals the empty code of the initial coordinates, so they do match, but
    // both values are null.
    expect([state.longitude, state.latitude]).toEqual([null, null]);
  });

  it('returns the given address as edited: typed fields, and no coordinates once its code is changed to one that finds nothing', async () => {
    const location = given();
    const { ui, state } = await open(location);
    state.townController.text = '大手町';
    expect(state.confirm()?.toJson()).toMatchObject({ postal: '1000005', town: '大手町', x: '139.7', y: '35.6' });
    type(state, '9999999');
    // The toast marks the end of the lookup; confirm is called after it, with no request left
    // under way.
    await vi.waitFor(() => expect(ui.toasts).toEqual([new S().noAddressTips]));
    const back = state.confirm();
    expect(back).toBe(location);
    expect(back?.toJson()).toMatchObject({ postal: '9999999', prefecture: '東京都', town: '大手町', x: null, y: null });
  });
});
