import { RecordReadError, isJsonMap, reqS, storedText, typedS, type FieldsOf, type KeptElement } from './attribute_value';

/** The stored form of a label, one element of a questionnaire's "label" list. */
export interface StoredLabel {
  M: {
    cn: { S: string };
    en: { S: string };
    jp: { S: string };
    id: { S: string };
  };
}

/** A label as it is stored inside a questionnaire. */
export class QuestionLabelModel {
  cn?: string;
  en?: string;
  jp?: string;
  id?: string;

  constructor(init: FieldsOf<QuestionLabelModel> = {}) {
    Object.assign(this, init);
  }

  /** Reads the map under "M" of a stored label; null gives null. */
  static fromJson(json: unknown): QuestionLabelModel | null {
    if (json === null || json === undefined) return null;
    if (!isJsonMap(json)) throw new RecordReadError('QuestionLabelModel: the label is not a map');
    const r = 'QuestionLabelModel';
    return new QuestionLabelModel({
      cn: reqS(json, r, 'cn'),
      en: reqS(json, r, 'en'),
      jp: reqS(json, r, 'jp'),
      id: reqS(json, r, 'id'),
    });
  }

  /** The stored form; fails when one of the four texts is unset. */
  toJson(): StoredLabel {
    const r = 'QuestionLabelModel';
    return {
      M: {
        cn: storedText(r, 'cn', this.cn),
        en: storedText(r, 'en', this.en),
        jp: storedText(r, 'jp', this.jp),
        id: storedText(r, 'id', this.id),
      },
    };
  }

  /**
   * The stand-in for a stored label that could not be read: it writes the element back as it
   * was, and carries the element's id when it has one.
   */
  static kept(element: unknown): QuestionLabelModel {
    return new KeptLabel(element);
  }
}

/** A stored label that could not be read, held verbatim. */
class KeptLabel extends QuestionLabelModel implements KeptElement {
  constructor(readonly unreadElement: unknown) {
    super();
    const m = isJsonMap(unreadElement) ? unreadElement.M : undefined;
    this.id = isJsonMap(m) ? typedS(m, 'id') : undefined;
  }

  override toJson(): StoredLabel {
    return this.unreadElement as StoredLabel;
  }
}
