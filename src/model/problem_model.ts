import type { DbLocation } from './db_location';
import { RecordReadError, isJsonMap, optS, reqS, storedText, type FieldsOf, type KeptElement } from './attribute_value';

/** An image picked on the phone (camera or gallery) and not uploaded yet. */
export interface PickedImage {
  /** Local file path handed to the upload channel. */
  path: string;
  /** Address under which the web view can show the file, when the platform gives one. */
  webPath?: string;
}

/** Holds the text typed into a text field. */
export interface TextController {
  text: string;
}

/** The stored form of a question, one element of a "master" list. */
export interface StoredQuestion {
  M: {
    detail: { S: string };
    jp: { S: string };
    key: { S: string };
    type: { S: string };
    value: { S: string };
  };
}

/** One question of a questionnaire or of the question bank. */
export class ProblemModel {
  /** Text shown under the title; "-" for none. */
  detail?: string;
  /** The question's title, whatever the language. */
  jp?: string;
  /** Question id: creation time in milliseconds; answer maps are keyed by it. */
  key?: string;
  /** Question-kind code. */
  type?: string;
  /** The kind's setting (options joined with ",", a count, or "-"). */
  value?: string;
  answer?: string;
  answerFlag?: string;
  rate?: number;
  checkState?: boolean[];
  fileImages?: PickedImage[];
  images?: string[];
  location?: DbLocation;
  checked?: boolean;
  controller?: TextController;

  constructor(init: FieldsOf<ProblemModel> = {}) {
    Object.assign(this, init);
  }

  /** Reads the map under "M" of a stored question; null gives null. */
  static fromJson(json: unknown): ProblemModel | null {
    if (json === null || json === undefined) return null;
    if (!isJsonMap(json)) throw new RecordReadError('ProblemModel: the question is not a map');
    const r = 'ProblemModel';
    return new ProblemModel({
      detail: reqS(json, r, 'detail'),
      jp: reqS(json, r, 'jp'),
      key: reqS(json, r, 'key'),
      type: reqS(json, r, 'type'),
      value: optS(json, 'value'),
    });
  }

  /** The stored form; fails when one of the five stored texts is unset. */
  toJson(): StoredQuestion {
    const r = 'ProblemModel';
    return {
      M: {
        detail: storedText(r, 'detail', this.detail),
        jp: storedText(r, 'jp', this.jp),
        key: storedText(r, 'key', this.key),
        type: storedText(r, 'type', this.type),
        value: storedText(r, 'value', this.value),
      },
    };
  }

  /** The stand-in for a stored question that could not be read: it writes the element back as it was. */
  static kept(element: unknown): ProblemModel {
    return new KeptQuestion(element);
  }
}

/** A stored question that could not be read, held verbatim; it has no key, so no change finds it. */
class KeptQuestion extends ProblemModel implements KeptElement {
  constructor(readonly unreadElement: unknown) {
    super();
  }

  override toJson(): StoredQuestion {
    return this.unreadElement as StoredQuestion;
  }
}
