// State of the postal address form: typing a seven-digit postal code looks it up with the public
// postal-code lookup, the member picks one of the places found, and the form fills prefecture,
// city, town, their kana readings, longitude and latitude from it. The form returns a DbLocation.
//
// A lookup gives up after 20000 ms, as the database requests do, and a lookup that fails or finds
// nothing frees the form for the next one: the lookup mark goes back to 0, and after a failure
// the same code may be looked up again.
import axios from 'axios';
import { CustomInterceptors } from '../../api/custom_interceptors';
import { S } from '../../generated/l10n';
import { isJsonMap, type JsonMap } from '../../model/attribute_value';
import { DbLocation } from '../../model/db_location';
import { Location } from '../../model/location';
import { ChangeNotifier } from '../../provider/change_notifier';
import { Settings } from '../../values/settings';
import { TextEditingController } from '../../widgets/text_editing_controller';

/** What the form shows on top of itself. */
export interface PostalAddressUi {
  showWaitDialog(): unknown;
  dismissWaitDialog(): unknown;
  /** A one-column picker of the texts; the handler gets the chosen texts on confirm. */
  showPicker(texts: string[], onConfirm: (selectedValues: string[]) => void): unknown;
  toast(message: string): unknown;
}

/** Time-out of a lookup, in ms. */
export const postalLookup = { timeoutMs: 20000 };

/** The places of a lookup reply; null when the reply has no "location" list. */
export function placesOfReply(reply: unknown): Location[] | null {
  const response = isJsonMap(reply) ? reply.response : undefined;
  const list = isJsonMap(response) ? response.location : undefined;
  if (!Array.isArray(list)) return null;
  return list.map((entry) => Location.fromJson(entry) ?? new Location());
}

/** The place's picker text: prefecture, city and town joined by single blanks. */
export function placeText(p: Location): string {
  return [p.prefecture, p.city, p.town].map((t) => t ?? '').join(' ');
}

export class PostalAddressPageState extends ChangeNotifier {
  readonly postalController = new TextEditingController();
  readonly prefectureController = new TextEditingController();
  readonly cityController = new TextEditingController();
  readonly cityKanaController = new TextEditingController();
  readonly townController = new TextEditingController();
  readonly townKanaController = new TextEditingController();
  readonly detailController = new TextEditingController();

  /** The places of the last reply. */
  lookupResults: Location[] = [];
  /** The address to return. */
  resultAddress: DbLocation | null = null;
  /** The place last confirmed in the picker. */
  pickedPlace: Location | null = null;
  /** Attribute-value map built from the picked place. */
  readonly attributes: JsonMap = {};
  /** The coordinates of the given address or of the picked place, and the postal code they belong to. */
  private coords: { x: string | null; y: string | null; postal: string } = { x: null, y: null, postal: '' };
  /** Whether the coordinates were shown at the last redraw. */
  private coordsShown = false;
  /** 1 while a lookup is under way. */
  lookupMark = 0;
  lastLookedUpCode = '';

  private watching = false;
  private disposed = false;
  private readonly onPostalChanged = () => this.postalChanged();

  constructor(
    readonly location: DbLocation | null,
    private readonly ui: PostalAddressUi,
  ) {
    super();
  }

  /** Fills the fields from the given address on the next turn, then starts watching the code. */
  initState(): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        if (this.disposed) return resolve();
        const l = this.location;
        if (l !== null) {
          this.postalController.text = l.postal ?? '';
          this.prefectureController.text = l.prefecture ?? '';
          this.cityController.text = l.city ?? '';
          this.cityKanaController.text = l.cityKana ?? '';
          this.townController.text = l.town ?? '';
          this.townKanaController.text = l.townKana ?? '';
          this.detailController.text = l.detail ?? '';
          this.coords = { x: l.x ?? null, y: l.y ?? null, postal: l.postal ?? '' };
          this.coordsShown = true;
          this.lastLookedUpCode = l.postal ?? '';
          this.notifyListeners();
        }
        this.postalController.addListener(this.onPostalChanged);
        this.watching = true;
        resolve();
      }, 0);
    });
  }

  /** Longitude of the place the postal-code field names (the given address or the picked place), else null. */
  get longitude(): string | null {
    return this.coordsMatch() ? this.coords.x : null;
  }

  /** Latitude, as `longitude`. */
  get latitude(): string | null {
    return this.coordsMatch() ? this.coords.y : null;
  }

  private coordsMatch(): boolean {
    return this.postalController.text === this.coords.postal;
  }

  private postalChanged(): void {
    const code = this.postalController.text;
    if (this.coordsMatch() !== this.coordsShown) {
      this.coordsShown = this.coordsMatch();
      this.notifyListeners();
    }
    if (code.length !== 7 || code === this.lastLookedUpCode || this.lookupMark === 1) return;
    this.lastLookedUpCode = code;
    void this._getAddress(code);
  }

  /** Looks the code up and opens the picker with the places found. */
  private async _getAddress(code: string): Promise<void> {
    this.lookupMark = 1;
    void this.ui.showWaitDialog();
    let places: Location[] | null;
    try {
      const client = axios.create({ timeout: postalLookup.timeoutMs });
      new CustomInterceptors().attach(client);
      const reply = await client.get<unknown>(Settings.postalLookupUrl, { params: { method: 'searchByPostal', postal: code } });
      places = placesOfReply(reply.data);
    } catch {
      // No answer, an error status, a time-out or an unreadable reply: the same code may be tried again.
      void this.ui.dismissWaitDialog();
      this.lookupMark = 0;
      if (this.lastLookedUpCode === code) this.lastLookedUpCode = '';
      return;
    }
    void this.ui.dismissWaitDialog();
    if (this.disposed) return;
    if (places === null) {
      this.lookupMark = 0;
      void this.ui.toast(new S().noAddressTips);
      return;
    }
    this.lookupResults = places;
    this._pickAddress(places.map(placeText));
  }

  /** Opens the picker; on confirm the last place whose text was chosen fills the form. */
  private _pickAddress(texts: string[]): void {
    this.lookupMark = 0;
    void this.ui.showPicker(texts, (selected) => {
      let picked: Location | null = null;
      for (const place of this.lookupResults) {
        if (selected.includes(placeText(place))) picked = place;
      }
      if (picked === null) return;
      this.pickedPlace = picked;
      for (const [name, value] of Object.entries(picked.toJson())) this.attributes[name] = { S: value };
      this.resultAddress = DbLocation.fromJson(this.attributes);
      this.prefectureController.text = picked.prefecture ?? '';
      this.cityController.text = picked.city ?? '';
      this.cityKanaController.text = picked.cityKana ?? '';
      this.townController.text = picked.town ?? '';
      this.townKanaController.text = picked.townKana ?? '';
      this.coords = { x: picked.x ?? null, y: picked.y ?? null, postal: picked.postal ?? '' };
      this.coordsShown = this.coordsMatch();
      this.notifyListeners();
    });
  }

  /**
   * The address to return for OK: what the form shows. The prefecture, city, town, their kana
   * readings and the detail are the fields' texts as typed or filled, the postal code is the
   * code field's text, and longitude and latitude are those of the place that code names (none
   * for a code that found no place). The given address is changed in place and returned unless a
   * place was picked; null when the form holds nothing, and it stays.
   */
  confirm(): DbLocation | null {
    const fields = {
      postal: this.postalController.text,
      prefecture: this.prefectureController.text,
      city: this.cityController.text,
      cityKana: this.cityKanaController.text,
      town: this.townController.text,
      townKana: this.townKanaController.text,
      detail: this.detailController.text,
    };
    if (this.pickedPlace === null && this.location === null && Object.values(fields).every((t) => t === '')) return null;
    const address = this.pickedPlace === null && this.location !== null ? this.location : new DbLocation();
    Object.assign(address, fields, { x: this.longitude ?? undefined, y: this.latitude ?? undefined });
    this.resultAddress = address;
    return address;
  }

  dispose(): void {
    this.disposed = true;
    if (this.watching) this.postalController.removeListener(this.onPostalChanged);
  }
}
