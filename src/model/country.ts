import { RecordReadError, itemOf, plainText, type FieldsOf } from './attribute_value';

/** One country of the country list. */
export class Data {
  countryName?: string;
  phoneCode?: string;
  countryCode?: string;

  constructor(init: FieldsOf<Data> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Data {
    const m = itemOf(json, 'Data');
    return new Data({
      countryName: plainText(m, 'Data', 'countryName'),
      phoneCode: plainText(m, 'Data', 'phoneCode'),
      countryCode: plainText(m, 'Data', 'countryCode'),
    });
  }

  toJson(): Record<keyof FieldsOf<Data>, string | null> {
    return {
      countryName: this.countryName ?? null,
      phoneCode: this.phoneCode ?? null,
      countryCode: this.countryCode ?? null,
    };
  }

  /** The display text stored as the member's country: name, a blank and the code in brackets. */
  getValue(): string {
    return `${this.countryName ?? ''} (${this.countryCode ?? ''})`;
  }
}

/** The country list asset: {"data": [entries]}. */
export class Country {
  data?: Data[];

  constructor(data?: Data[]) {
    this.data = data;
  }

  static fromJson(json: unknown): Country {
    const m = itemOf(json, 'Country');
    const list = m.data;
    if (list === undefined || list === null) return new Country();
    if (!Array.isArray(list)) throw new RecordReadError('Country: "data" is not a list');
    return new Country(list.map((e) => Data.fromJson(e)));
  }

  toJson(): { data?: ReturnType<Data['toJson']>[] } {
    return this.data === undefined ? {} : { data: this.data.map((d) => d.toJson()) };
  }
}

/** The country list of the app's assets ("assets/json/regions.json"); fails when it cannot be read. */
export async function readCountryList(): Promise<Data[]> {
  const r = await fetch('assets/json/regions.json');
  if (!r.ok) throw new Error(`country list answered ${r.status}`);
  return Country.fromJson((await r.json()) as unknown).data ?? [];
}
