// @vitest-environment jsdom
// The profile editor and view against a database of their own: the tag, date, gender, country
// and photo rules; a save that writes any text back unchanged and never the administrator flag
// or the balance of the cached copy; a failed save that keeps the editor; the saved address.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheMember, privateDbForFile, unique } from '../../../test/ddb_kit';
import { S } from '../../generated/l10n';
import { AWSUser } from '../../model/aws_user';
import { Data } from '../../model/country';
import { DbLocation } from '../../model/db_location';
import { LabelsModel } from '../../model/labels_model';
import { cameraPlugin, pickImage } from '../../platform/camera';
import { SPUtils } from '../../utils/sp_utils';
import { Settings } from '../../values/settings';
import { StorageManager } from '../../values/storage_manager';
import { countryIndex, EditProfilePageState, editorPhotoUrl, editProfileDeps, genderText, tagOfChosen, type EditProfileDeps } from './edit_profile_page_state';
import { ProfilePageState, profileDeps } from './profile_page_state';

const env = privateDbForFile();
/**
 * Deliberately not in ascending order, so that a test can tell the order of this list from the
 * order of the ids in a tag.
 */
const labels = ['3', '2', '1'].map((id) => new LabelsModel({ id, jp: `jp${id}`, cn: `cn${id}`, en: `en${id}` }));
/**
 * The current test's member. It is set anew before each test, and stored reads it at the time of
 * the call, so a test may switch to another member.
 */
let uid: string;
/**
 * Reads the row from the database and not from the cache, so expectations see what a save really
 * wrote.
 */
const stored = async () => AWSUser.fromJson((await env.db.get('velqo_user', { hash_key: { S: 'velqo_user' }, range_key: { S: uid } }))!);

beforeAll(async () => {
  await StorageManager.init();
  await SPUtils.init();
  await S.load({ languageCode: 'ja' });
});
// A fresh member for each test keeps rows apart. The saved address is removed as well, because it
// would otherwise stand in for the missing address of a later test's member.
beforeEach(async () => {
  uid = unique('profile');
  await StorageManager.sharedPreferences.remove('db_location');
  await cacheMember(env.db, uid, { tag: { S: '2' }, account_balance: { N: '1500' }, photo: { S: 'face.png' } });
});

/**
 * Builds a mounted editor on the real dependencies, with the navigation, dialogs, keyboard, toasts
 * and country list replaced. The overrides are spread last and so win over both. In these tests a
 * recorded pop means that the editor closed after a save, and an empty list that it stayed open.
 */
function editor(over: Partial<EditProfileDeps> = {}) {
  const pops: unknown[] = [];
  const toasts: string[] = [];
  const deps: EditProfileDeps = {
    ...editProfileDeps,
    nav: { pop: (r?: unknown) => void pops.push(r) },
    // The order matters to the tests: index 0 is Japan and index 1 is China.
    countries: async () => [new Data({ countryName: 'Japan', countryCode: 'JP' }), new Data({ countryName: 'China', countryCode: 'CN' })],
    showWaitDialog: () => undefined,
    dismissWaitDialog: () => undefined,
    hideKeyboard: () => undefined,
    toast: (m) => void toasts.push(m),
    ...over,
  };
  const state = new EditProfilePageState({ labels }, deps);
  state.mount();
  return { state, pops, toasts };
}

describe('profile rules', () => {
  // The chosen ids are trimmed and joined by commas. An empty id keeps its place, which is why ''
  // and '2' give ',2' and not '2'.
  it.each([
    [['', '2'], ',2'],
    [['1', '3'], '1,3'],
    [[], ''],
    [[' 1', '2 '], '1,2'],
  ])('tag of %j is %j', (ids, tag) => expect(tagOfChosen(ids)).toBe(tag));

  // Null in the second column means that the picker opens at the current day. Months count from 0
  // in Date, so new Date(1990, 2, 7) is 7 March and matches '1990-3-7'.
  it.each([
    ['', null, '2026-12-26'],
    ['1990-3-7', new Date(1990, 2, 7), '1990-3-7'],
    ['2001-12-31', new Date(2001, 11, 31), '2001-12-31'],
  ])('birthday %j opens at its day and is stored without leading zeros', async (birthday, opensAt, after) => {
    await cacheMember(env.db, uid, { birthday: { S: birthday } });
    // A fixed day, 26 December 2026, makes the result for an empty birthday predictable.
    const now = new Date(2026, 11, 26);
    // Returns the day it was opened at, as if the member confirmed without moving it. The unused
    // parameters give the mock's recorded calls their types, so the minimum can be read below.
    const pickDate = vi.fn(async (initial: Date, _min: Date, _max: Date) => initial);
    const { state } = editor({ pickDate, now: () => now });
    await state._pickDate();
    expect(pickDate.mock.calls[0][0]).toEqual(opensAt ?? now);
    // The earliest day offered is 1 January, one hundred years before the year of the fixed day.
    expect(pickDate.mock.calls[0][1]).toEqual(new Date(1926, 0, 1));
    expect(state.birthday).toBe(after);
  });

  // Null means there is no photo to show. The base URL alone, or followed by 'null', has no file
  // behind it, and the 'nullface.png' row shows that 'null' at the start of a longer file name is
  // refused too. A bare file name gets the base URL in front, while a full URL is kept.
  it.each([
    [undefined, null],
    ['', null],
    [Settings.cdnBaseUrl, null],
    [`${Settings.cdnBaseUrl}null`, null],
    ['https://p.example/nullface.png', null],
    ['https://p.example/a.png', 'https://p.example/a.png'],
    [`${Settings.cdnBaseUrl}a.png`, `${Settings.cdnBaseUrl}a.png`],
    ['a.png', `${Settings.cdnBaseUrl}a.png`],
  ])('the editor shows photo %j from %j', (photo, url) => expect(editorPhotoUrl(photo)).toBe(url));

  // Only the empty text asks for a choice; 'x' shows that an unknown value reads like '1'.
  it.each([
    ['', 'selectSexHit'],
    ['0', 'male'],
    ['1', 'female'],
    ['x', 'female'],
  ] as const)('gender %j reads %s', (gender, key) => expect(genderText(gender, new S())).toBe(new S()[key]));

  // A country that is not in the list, or none at all, falls back to the first entry.
  it.each([
    ['China (CN)', 1],
    ['Atlantis (AT)', 0],
    ['', 0],
  ])('country %j preselects entry %i', (text, index) => {
    const list = [new Data({ countryName: 'Japan', countryCode: 'JP' }), new Data({ countryName: 'China', countryCode: 'CN' })];
    expect(countryIndex(list, text)).toBe(index);
  });
});

describe('profile save', () => {
  it('writes texts of any kind back unchanged, never the cached administrator flag or balance', async () => {
    // The copy is made to disagree with the database, where the balance is 1500. If the save wrote
    // the whole cached member, the values set here would turn up in the stored row.
    const cached = SPUtils.getUser()!;
    cached.isAdmin = '1';
    cached.accountBalance = '99999';
    // Index 0 answers both choosers used below: the first gender, stored as '0', and the first
    // country, Japan.
    const { state, pops } = editor({ cachedMember: () => cached, pick: async () => 0 });
    // Quotes, a line break, a character outside the basic plane and some 2000 more characters: a
    // save that built its statement from raw text or cut long values would not return this
    // unchanged.
    const text = 'O\'Brien "quoted"\nline two 😀 ' + 'long '.repeat(400);
    state.name.text = text;
    state.detail.text = text;
    state.url.text = 'https://example.com/?a="1"&b=2';
    await state._pickGender();
    await state._pickerCountry();
    // The empty id goes through the save as well, so the stored tag is ',2,3'.
    state.onLabelsChanged(['', '2', '3']);
    await state.save();
    expect(pops).toHaveLength(1);
    const after = await stored();
    expect([after.name, after.detail, after.personalUrl, after.gender, after.countrycode, after.tag]).toEqual([text, text, 'https://example.com/?a="1"&b=2', '0', 'Japan (JP)', ',2,3']);
    expect([after.isAdmin, after.accountBalance]).toEqual(['0', '1500']);
    // No photo was picked, so the member's existing file name comes back under the base URL.
    expect(after.photo).toBe(`${Settings.cdnBaseUrl}face.png`);
    // The save refreshes the cached member too: it has the new name, and the flag set on the copy
    // above is gone.
    expect(SPUtils.getUser()?.name).toBe(text);
    expect(SPUtils.getUser()?.isAdmin).toBe('0');
  });

  it('a failed write keeps the editor and what was typed, says saveFailTips, and the next tap saves', async () => {
    const { state, pops, toasts } = editor();
    state.name.text = 'new name';
    // The fault is used up by the first save, so the second one goes through without any reset.
    env.db.front.setFault('status500', 1);
    await state.save();
    expect(pops).toEqual([]);
    expect(toasts).toEqual([new S().saveFailTips]);
    expect(state.name.text).toBe('new name');
    // The name cacheMember gave the member, so the failed save changed nothing in the row.
    expect((await stored()).name).toBe(`name of ${uid}`);
    await state.save();
    expect(pops).toHaveLength(1);
    expect((await stored()).name).toBe('new name');
  });

  it('a new photo is uploaded once even when the write after it fails', async () => {
    const upload = vi.fn(async () => 'new.png');
    const { state, pops, toasts } = editor({ pickPhoto: async () => ({ path: '/tmp/new.png' }), upload });
    await state.showPhotoActionSheet();
    // The local path is shown at once, before anything has been uploaded.
    expect(state.photoUrl).toBe('/tmp/new.png');
    env.db.front.setFault('status500', 1);
    await state.save();
    expect(toasts).toEqual([new S().saveFailTips]);
    await state.save();
    // Two saves but one upload: the second save must reuse the file name that the first one
    // obtained.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(pops).toHaveLength(1);
    expect((await stored()).photo).toBe(`${Settings.cdnBaseUrl}new.png`);
  });

  describe('with the camera', () => {
    // The test replaces a method of the shared plugin object by plain assignment. Restoring mocks
    // does not undo that, so a copy of the properties is assigned back after each test.
    const plugin = { ...cameraPlugin };
    afterEach(() => {
      Object.assign(cameraPlugin, plugin);
      vi.restoreAllMocks();
    });

    // The number in each row says how many picks succeed before the camera fails, so that a
    // failure is tried both with the member's own photo and with a new one on show.
    it.each([
      ['a failed camera keeps the member photo and says cameraNotSupported', 0, new Error('Camera unavailable'), ['cameraNotSupported'], `${Settings.cdnBaseUrl}face.png`],
      ['a failed camera keeps the new photo and says cameraNotSupported', 1, new Error('Camera unavailable'), ['cameraNotSupported'], '/tmp/new.png'],
      ['a cancelled camera keeps the new photo and says nothing', 1, new Error('User cancelled photos app'), [], '/tmp/new.png'],
    ] as const)('%s', async (_case, picksBefore, error, said, shown) => {
      // Keeps warnings caused by the deliberate failures out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      cameraPlugin.takePhoto = () => Promise.reject(error);
      let picks = 0;
      // With picksBefore at 1, the first call sees 0 < 1 and returns the new photo; the second
      // sees 1 < 1 and goes through the real pickImage to the rejecting plugin.
      const { state, toasts } = editor({ pickPhoto: () => (picks++ < picksBefore ? Promise.resolve({ path: '/tmp/new.png' }) : pickImage('camera')) });
      // Runs picksBefore + 1 times, so the last pick is the one that fails.
      for (let i = 0; i <= picksBefore; i++) await state.showPhotoActionSheet();
      // The localized message is turned back into its key, so the table can name it; a different
      // message would stay as it is and fail the comparison.
      expect([toasts.map((t) => t.replace(new S().cameraNotSupported, 'cameraNotSupported')), state.photoUrl]).toEqual([said, shown]);
    });
  });

  it('a failed upload writes nothing and says saveFailTips', async () => {
    // An upload that resolves to null counts as failed, without throwing.
    const { state, pops, toasts } = editor({ pickPhoto: async () => ({ path: '/tmp/new.png' }), upload: async () => null });
    await state.showPhotoActionSheet();
    await state.save();
    expect([pops, toasts]).toEqual([[], [new S().saveFailTips]]);
    expect((await stored()).photo).toBe(`${Settings.cdnBaseUrl}face.png`);
  });

  it('a saved address with a postal code stands in for a missing one: shown, then written and kept', async () => {
    await SPUtils.saveDbLocation(new DbLocation({ prefecture: '東京都', city: '千代田区', town: '丸の内', postal: '1000005', x: '139.7', y: '35.6', detail: '' }));
    const view = new ProfilePageState({ labels }, { ...profileDeps });
    expect(view.member?.address?.postal).toBe('1000005');
    // The view only shows the saved address; the member's row has none until the editor saves.
    expect((await stored()).address).toBeUndefined();
    const { state, pops } = editor();
    expect(state.address?.town).toBe('丸の内');
    await state.save();
    expect(pops).toHaveLength(1);
    expect((await stored()).address?.prefecture).toBe('東京都');
    // Saving the profile does not use up the saved address: it is still there afterwards.
    expect([SPUtils.getDbLocation().postal, SPUtils.getDbLocation().town]).toEqual(['1000005', '丸の内']);
  });

  it("the next member on the phone neither sees nor saves the previous member's address", async () => {
    await SPUtils.saveDbLocation(new DbLocation({ prefecture: '東京都', city: '千代田区', town: '丸の内', postal: '1000005', x: '139.7', y: '35.6', detail: '' }));
    // Changing uid also makes stored read the new member's row. The address above was saved while
    // the previous member was cached, and that change of member is all that separates this case
    // from the one before.
    uid = unique('next');
    await cacheMember(env.db, uid, { tag: { S: '2' } });
    expect(new ProfilePageState({ labels }, { ...profileDeps }).member?.address).toBeUndefined();
    const { state, pops } = editor();
    expect(state.address).toBeUndefined();
    await state.save();
    expect(pops).toHaveLength(1);
    expect((await stored()).address).toBeUndefined();
  });
});

describe('profile view', () => {
  it('shows the member labels in label order, opens only http(s) URLs, and takes the member the editor returns', async () => {
    // The tag names 1 before 3, yet 3 is expected first: the labels follow the order of the label
    // list, not of the tag.
    await cacheMember(env.db, uid, { tag: { S: '1,3' } });
    const toasts: string[] = [];
    const edited = new AWSUser({ rangeKey: uid, name: 'edited', tag: '2' });
    // The editor is replaced by a route that returns an edited member at once.
    const view = new ProfilePageState({ labels }, { ...profileDeps, toast: (m) => void toasts.push(m), routes: { editProfilePage: async () => edited } });
    view.mount();
    expect(view.userLabels.map((l) => l.id)).toEqual(['3', '1']);
    // Neither an empty text nor a URL with another scheme is opened, and each attempt gives its
    // own toast.
    await view._launchUrl('');
    await view._launchUrl('javascript:alert(1)');
    expect(toasts).toEqual([new S().unableToLaunchUrl, new S().unableToLaunchUrl]);
    await view._toEditForResult();
    // The labels change together with the member: the tag '2' replaces the two labels shown
    // before.
    expect([view.member?.name, view.userLabels.map((l) => l.id)]).toEqual(['edited', ['2']]);
  });
});
