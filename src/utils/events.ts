/**
 * An event of the app-wide bus: a type code and a second text.
 *
 * Codes: "0" withdrawn, "1" listed again, "2" draft deleted, "3" questionnaire or questions saved,
 * "4" published and paid ("1") or answer sheet reviewed ("0"), "6" balance changed, "7" answer
 * sheet submitted, "8" co-manager removed, "9" reported (value: the questionnaire id), "10" an
 * existing member signed in. There is no code "5".
 */
export class TransmitEvent {
  readonly type: string;
  readonly value: string;

  constructor(type: string, value: string) {
    this.type = type;
    this.value = value;
    Object.freeze(this);
  }
}
