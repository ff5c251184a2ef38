import { itemOf, plainText, type FieldsOf } from './attribute_value';

/** The data of a push message. */
export class PushDataModel {
  /** "done" for the messages this app sends. */
  status?: string;
  /** The questionnaire id. */
  id?: string;
  /** "0" a new or changed answer; other values a review result. */
  type?: string;
  model?: string;
  /** Click action the receiving push client expects for a notification tap. */
  click_action?: string;

  constructor(init: FieldsOf<PushDataModel> = {}) {
    Object.assign(this, init);
  }

  /** Reads the plain data; an absent key leaves its field unset, a non-text value fails. */
  static fromJson(json: unknown): PushDataModel {
    const m = itemOf(json, 'PushDataModel');
    const r = 'PushDataModel';
    return new PushDataModel({
      status: plainText(m, r, 'status'),
      id: plainText(m, r, 'id'),
      type: plainText(m, r, 'type'),
      model: plainText(m, r, 'model'),
      click_action: plainText(m, r, 'click_action'),
    });
  }

  toJson(): Record<keyof FieldsOf<PushDataModel>, string | null> {
    return {
      status: this.status ?? null,
      id: this.id ?? null,
      type: this.type ?? null,
      model: this.model ?? null,
      click_action: this.click_action ?? null,
    };
  }
}
