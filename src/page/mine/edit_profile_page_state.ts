// The profile editor: photo, name, gender, birthday, e-mail, country, address, URL, labels and
// self-introduction of the signed-in member; save uploads a new photo, then writes the member.
import { S } from '../../generated/l10n';
import { AWSUser } from '../../model/aws_user';
import { readCountryList, type Data } from '../../model/country';
import { DbLocation, type Address } from '../../model/db_location';
import type { LabelsModel } from '../../model/labels_model';
import type { PickedImage } from '../../model/problem_model';
import { askAndPickImage, pickTellingFailure } from '../../platform/camera';
import { labelName } from '../../provider/locale_model';
import { CommonUtils } from '../../utils/common_util';
import { DDBFutures } from '../../utils/ddb_future';
import { SPUtils } from '../../utils/sp_utils';
import { parseQuestionDate, questionDateText, showDatePicker } from '../../widgets/date_picker';
import { memberPhotoUrl } from '../../widgets/member_photo';
import { NavStack, type Navigator } from '../../widgets/nav_stack';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { showToast } from '../../widgets/toast';
import { PageState } from '../page_state';
import { openPostalAddressPage } from './postal_address_page';

export interface EditProfilePageProps {
  /** All labels, in the order the chips show them. */
  labels: readonly LabelsModel[];
}

export interface EditProfileDeps {
  nav: Pick<Navigator, 'pop'>;
  cachedMember(): AWSUser | null;
  /** The saved address (preference "db_location"). */
  savedAddress(): Address;
  saveAddress(location: DbLocation): unknown;
  countries(): Promise<Data[]>;
  pickPhoto(): Promise<PickedImage | null | undefined>;
  /** A one-column picker: the chosen index, or null. */
  pick(entries: readonly string[], selected: number): Promise<number | null>;
  pickDate(initial: Date, min: Date, max: Date): Promise<Date | null>;
  pickAddress(location: DbLocation | null): Promise<DbLocation | undefined>;
  hideKeyboard(): void;
  upload(file: PickedImage): Promise<string | null>;
  updateUserInfo(member: AWSUser): Promise<unknown>;
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
  toast(message: string): unknown;
  now(): Date;
}

export const editProfileDeps: EditProfileDeps = {
  nav: NavStack,
  cachedMember: () => SPUtils.getUser(),
  savedAddress: () => SPUtils.getDbLocation(),
  saveAddress: (location) => SPUtils.saveDbLocation(location),
  countries: () => readCountryList(),
  pickPhoto: () => askAndPickImage(),
  pick: (entries, selected) =>
    new Promise((resolve) => {
      let chosen: number | null = null;
      void CommonUtils.showPicker(entries, (_p, index) => (chosen = index[0] ?? null), { selectedIndex: [selected] }).then((modal) =>
        modal.onDidDismiss().then(() => resolve(chosen)),
      );
    }),
  pickDate: (initial, min, max) => showDatePicker({ initial, min, max, japanese: true }),
  pickAddress: (location) => openPostalAddressPage(location),
  hideKeyboard: () => CommonUtils.hideKeyboard(),
  upload: (file) => DDBFutures.upLoadSingleImage(file),
  updateUserInfo: (member) => DDBFutures.updateUserInfo(member),
  showWaitDialog: () => CommonUtils.showWaitDialog(),
  dismissWaitDialog: () => CommonUtils.dismissWaitDialog(),
  toast: (message) => showToast(message),
  now: () => new Date(),
};

/**
 * Where the editor loads the member's photo from; null when the application image stands for it
 * (also for any photo text that holds "null").
 */
export function editorPhotoUrl(photo: string | null | undefined): string | null {
  return photo?.includes('null') === true ? null : memberPhotoUrl(photo);
}

/** The tag of the chosen label ids: joined with ",", every blank removed. */
export function tagOfChosen(ids: readonly string[]): string {
  return ids.join(',').replace(/\s/g, '');
}

/** The gender's text: the hint when unset, `male` for "0", `female` for anything else. */
export function genderText(gender: string | undefined, s: S, hint = s.selectSexHit): string {
  if (gender === undefined || gender === '') return hint;
  return gender === '0' ? s.male : s.female;
}

/** The country to preselect: the last entry whose text is the current one, else the first. */
export function countryIndex(list: readonly Data[], current: string): number {
  let found = 0;
  list.forEach((c, i) => {
    if (c.getValue() === current) found = i;
  });
  return found;
}

/** The member's address, or (when the member has none) a copy of a saved address that has a postal code. */
export function addressOrSaved(member: AWSUser, saved: Address | null): DbLocation | undefined {
  if (member.address !== undefined) return member.address;
  if (saved === null || saved.postal === undefined || saved.postal === '') return undefined;
  return new DbLocation({ ...saved });
}

export class EditProfilePageState extends PageState<EditProfilePageProps> {
  readonly member: AWSUser;
  readonly name: TextEditingController;
  readonly email: TextEditingController;
  readonly url: TextEditingController;
  readonly detail: TextEditingController;
  gender: string;
  birthday: string;
  country: string;
  address: DbLocation | undefined;
  chosenIds: string[];
  newPhoto: PickedImage | null = null;
  countryList: Data[] = [];
  saving = false;
  /** The stored name of the new photo once uploaded, so that a second try does not upload it again. */
  private uploaded: { photo: PickedImage; name: string } | null = null;

  constructor(
    props: EditProfilePageProps,
    private readonly deps: EditProfileDeps = editProfileDeps,
  ) {
    super();
    this.widget = props;
    const cached = deps.cachedMember();
    this.member = new AWSUser({ ...(cached ?? {}) });
    const m = this.member;
    this.name = new TextEditingController(m.name ?? '');
    this.email = new TextEditingController(m.email ?? '');
    this.url = new TextEditingController(m.personalUrl ?? '');
    this.detail = new TextEditingController(m.detail ?? '');
    this.gender = m.gender ?? '';
    this.birthday = m.birthday ?? '';
    this.country = m.countrycode ?? '';
    let saved: Address | null;
    try {
      saved = deps.savedAddress();
    } catch {
      saved = null;
    }
    this.address = addressOrSaved(m, saved);
    m.address = this.address;
    this.chosenIds = (cached?.tag ?? '').split(',');
  }

  override initState(): void {
    this._initCountryData();
  }

  /** The country list, when it arrives; nothing waits for it, and without it the country row has no picker. */
  private _initCountryData(): void {
    this.deps.countries().then(
      (list) => this.setState(() => (this.countryList = list)),
      () => undefined,
    );
  }

  labelText(label: LabelsModel): string {
    return labelName(label);
  }

  /** What the photo circle shows: the new photo, else the member's photo; null for the application image. */
  get photoUrl(): string | null {
    if (this.newPhoto !== null) return this.newPhoto.webPath ?? this.newPhoto.path;
    return editorPhotoUrl(this.member.photo);
  }

  /** The photo sheet: a picked photo becomes the new one; a cancel or a failed camera or album (said as `cameraNotSupported`) keeps the photo as it was. */
  async showPhotoActionSheet(): Promise<void> {
    const picked = await pickTellingFailure(() => this.deps.pickPhoto(), (m) => this.deps.toast(m));
    if (picked === undefined || picked === null) return;
    this.setState(() => (this.newPhoto = picked));
  }

  async _pickGender(): Promise<void> {
    this.deps.hideKeyboard();
    const s = S.of();
    const index = await this.deps.pick([s.male, s.female], this.gender === '0' ? 0 : 1);
    if (index === null) return;
    this.setState(() => (this.gender = index === 0 ? '0' : '1'));
  }

  async _pickDate(): Promise<void> {
    this.deps.hideKeyboard();
    const now = this.deps.now();
    const picked = await this.deps.pickDate(parseQuestionDate(this.birthday) ?? now, new Date(now.getFullYear() - 100, 0, 1), now);
    if (picked === null) return;
    this.setState(() => (this.birthday = questionDateText(picked)));
  }

  /** Only once the country list is there and holds an entry. */
  async _pickerCountry(): Promise<void> {
    const list = this.countryList;
    if (list.length === 0) return;
    const index = await this.deps.pick(
      list.map((c) => c.getValue()),
      countryIndex(list, this.country),
    );
    if (index === null || list[index] === undefined) return;
    this.setState(() => (this.country = list[index].getValue()));
  }

  async _toPostalAddressForResult(): Promise<void> {
    const address = await this.deps.pickAddress(this.address ?? null);
    if (address === undefined) return;
    this.setState(() => (this.address = address));
  }

  onLabelsChanged(ids: string[]): void {
    this.setState(() => (this.chosenIds = ids));
  }

  /**
   * Writes the fields into the member and saves it (a new photo uploaded first). A save that
   * fails keeps the page and everything typed, and says so.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    const m = this.member;
    m.name = this.name.text;
    m.gender = this.gender;
    m.birthday = this.birthday;
    m.email = this.email.text;
    m.countrycode = this.country;
    m.address = this.address;
    m.personalUrl = this.url.text;
    m.detail = this.detail.text;
    m.tag = tagOfChosen(this.chosenIds);
    this.setState(() => (this.saving = true));
    const saved = await this._uploadImage(m);
    this.setState(() => (this.saving = false));
    if (!saved) {
      void this.deps.toast(S.of().saveFailTips);
      return;
    }
    this.deps.nav.pop(m);
  }

  /** Uploads a new photo (once), then writes the member; false when either fails. */
  private async _uploadImage(m: AWSUser): Promise<boolean> {
    const photo = this.newPhoto;
    if (photo !== null) {
      if (this.uploaded?.photo !== photo) {
        let name: string | null;
        try {
          name = await this.deps.upload(photo);
        } catch {
          name = null;
        }
        if (name === null) return false;
        this.uploaded = { photo, name };
      }
      m.photo = this.uploaded.name;
    }
    this.deps.showWaitDialog();
    let ok = true;
    try {
      await this.deps.updateUserInfo(m);
    } catch {
      ok = false;
    }
    await this.deps.dismissWaitDialog();
    if (ok && photo === null && m.address !== undefined) await this.deps.saveAddress(m.address);
    return ok;
  }
}
