// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DbLocation } from '../model/db_location';

/**
 * The classes are typed through `typeof import`, which loads nothing at run time, so a test gets
 * them only from `start()`, and each start hands out its own pair.
 */
type Modules = {
  SPUtils: typeof import('./sp_utils').SPUtils;
  StorageManager: typeof import('../values/storage_manager').StorageManager;
};

/** A fresh start of the app: new module instances that open the store again. */
async function start(): Promise<Modules> {
  // Clears the module cache so the imports below run again and `SPUtils._prefs` is undefined;
  // otherwise `init()` would keep the handle it already holds, and a second start would prove
  // nothing about what was persisted.
  vi.resetModules();
  const { SPUtils } = await import('./sp_utils');
  const { StorageManager } = await import('../values/storage_manager');
  await StorageManager.init();
  await SPUtils.init();
  return { SPUtils, StorageManager };
}

/**
 * A member record in the database's typed attribute form. `range_key` becomes the id that saved
 * addresses are matched against, so members made with the default `uid` count as the same member
 * whatever their name.
 */
const member = (name: string, uid = 'uid-1') => ({
  hash_key: { S: 'velqo_user' },
  range_key: { S: uid },
  created: { S: '2025-02-01T00:00:00Z' },
  updated: { S: '2025-02-01T00:00:00Z' },
  valid: { S: '1' },
  pageview: { N: '0' },
  realname: { S: name },
});

const address = new DbLocation({
  city: '千代田区',
  cityKana: 'ちよだく',
  town: '丸の内',
  townKana: 'まるのうち',
  x: '139.76',
  y: '35.68',
  prefecture: '東京都',
  postal: '1000005',
  detail: '1-1',
});

// `start()` leaves localStorage alone, so that a second start can read what the first one wrote;
// the clearing between tests has to happen here.
beforeEach(() => localStorage.clear());

describe('SPUtils', () => {
  it('gives empty values when nothing is stored', async () => {
    const { SPUtils } = await start();
    expect(SPUtils.getUser()).toBeNull();
    expect([SPUtils.gets(), SPUtils.getFCMToken(), SPUtils.getFirstINstall()]).toEqual([null, null, null]);
    expect(SPUtils.getDbLocation().toJson()).toEqual(new DbLocation().toJson());
  });

  it('decodes the cached member anew from a GetItem or an UpdateItem reply', async () => {
    const { SPUtils } = await start();
    void SPUtils.saveUser(JSON.stringify({ Item: member('Aiko') }));
    const first = SPUtils.getUser();
    expect(first?.name).toBe('Aiko');
    // Changes only the decoded object: `getUser()` parses the stored text again on each call, so
    // the next read still says Aiko.
    first!.name = 'changed by a caller';
    expect(SPUtils.getUser()?.name).toBe('Aiko');
    void SPUtils.saveUser(JSON.stringify({ Attributes: member('Ben') }));
    expect(SPUtils.getUser()?.name).toBe('Ben');
  });

  // The texts fail at different steps: "not json" in JSON.parse, the `Count` reply for having
  // neither "Item" nor "Attributes", and the last because JSON.stringify leaves out the undefined
  // `created`.
  it.each(['[]', '{"Count": 0}', 'not json', JSON.stringify({ Item: { ...member('Cho'), created: undefined } })])(
    'counts a cached text that holds no readable member as nobody signed in: %s',
    async (text) => {
      const { SPUtils } = await start();
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      void SPUtils.saveUser(text);
      expect(SPUtils.getUser()).toBeNull();
      expect(warned).toHaveBeenCalled();
      expect(() => SPUtils.memberOfReply(text)).toThrow();
      warned.mockRestore();
    },
  );

  it('logout followed at once by a new reply keeps the new member, persisted in call order', async () => {
    const first = await start();
    void first.SPUtils.saveUser(JSON.stringify({ Item: member('Aiko') }));
    void first.SPUtils.saveLabels('1,2');
    void first.SPUtils.saveFCMToken('tok');
    void first.SPUtils.saveFirstInstall('1');
    void first.SPUtils.saveDbLocation(address);
    first.SPUtils.cleanLoginInfo();
    expect(first.SPUtils.getUser()).toBeNull();
    expect(first.SPUtils.gets()).toBeNull();
    // Of all these writes only this one is awaited, so the restart below also shows that the
    // earlier writes and removals were persisted by then, and that the logout's removal did not
    // land after Ben's record.
    const written = first.SPUtils.saveUser(JSON.stringify({ Attributes: member('Ben') }));
    expect(first.SPUtils.getUser()?.name).toBe('Ben');
    await expect(written).resolves.toBe(true);

    const again = await start();
    expect(again.SPUtils.getUser()?.name).toBe('Ben');
    expect(again.SPUtils.gets()).toBeNull();
    expect(again.SPUtils.getFCMToken()).toBe('tok');
    expect(again.SPUtils.getFirstINstall()).toBe('1');
    // The address was saved under Aiko, but Ben's record has the same default id "uid-1", so it is
    // still offered.
    expect(again.SPUtils.getDbLocation().toJson()).toEqual(address.toJson());
  });

  describe('the saved address belongs to the member who saved it', () => {
    const empty = new DbLocation().toJson();
    // Uses `who` as both name and id, so that "aiko" and "ben" are different members to the
    // address check.
    const as = (SPUtils: Modules['SPUtils'], who: string | null) =>
      who === null ? SPUtils.cleanLoginInfo() : void SPUtils.saveUser(JSON.stringify({ Item: member(who, who) }));

    it.each([
      ['the member who saved it', 'aiko', address.toJson()],
      ['the next member on the phone', 'ben', empty],
      ['nobody signed in', null, empty],
    ])('read by %s', async (_who, reader, expected) => {
      const first = await start();
      as(first.SPUtils, 'aiko');
      await first.SPUtils.saveDbLocation(address);
      as(first.SPUtils, reader);
      expect(first.SPUtils.getDbLocation().toJson()).toEqual(expected);
      // Signing the first member in again shows that the address was only withheld from the other
      // reader, not deleted.
      as(first.SPUtils, 'aiko');
      const again = await start();
      expect(again.SPUtils.getDbLocation().toJson()).toEqual(address.toJson());
    });

    it('an address saved without a record of whose it is, or forgotten, is offered to nobody', async () => {
      const { SPUtils, StorageManager } = await start();
      as(SPUtils, 'aiko');
      // Writes the address key directly, which leaves `db_location_member` unset; null does not
      // equal "aiko", so the address is withheld.
      await StorageManager.sharedPreferences.setString('db_location', JSON.stringify(address.toJson()));
      expect(SPUtils.getDbLocation().toJson()).toEqual(empty);
      await SPUtils.saveDbLocation(address);
      SPUtils.cleanDbLocation();
      expect(SPUtils.getDbLocation().toJson()).toEqual(empty);
      // Looks at the stored text itself, since an empty result from `getDbLocation()` could also
      // come from a member mismatch.
      expect(StorageManager.sharedPreferences.getString('db_location')).toBeNull();
    });
  });

  it('shares one handle with StorageManager', async () => {
    const { SPUtils, StorageManager } = await start();
    void StorageManager.sharedPreferences.setString('language', 'zh-CN');
    void StorageManager.sharedPreferences.setInt('kLocaleIndex', 1);
    expect((await SPUtils.init()).getString('language')).toBe('zh-CN');
    // The two writes above were not awaited, so they are flushed before the restart reads them
    // back.
    await StorageManager.sharedPreferences.flush();
    const again = await start();
    expect(again.StorageManager.sharedPreferences.getInt('kLocaleIndex')).toBe(1);
    expect(again.StorageManager.sharedPreferences.getBool('kThemeUserDarkMode')).toBeNull();
  });
});
