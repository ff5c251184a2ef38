import type { ReactNode } from 'react';
import './shared_views.css';

/** One choice of a chip group. */
export class ChipsChoiceOption<T> {
  readonly value: T;
  readonly label: string;
  readonly avatar: ReactNode | null;
  /** Shown, but does not react to taps. */
  readonly disabled: boolean;
  /** Not shown at all. */
  readonly hidden: boolean;

  constructor({
    value,
    label,
    avatar = null,
    disabled = false,
    hidden = false,
  }: {
    value: T;
    label: string;
    avatar?: ReactNode | null;
    disabled?: boolean;
    hidden?: boolean;
  }) {
    this.value = value;
    this.label = label;
    this.avatar = avatar;
    this.disabled = disabled;
    this.hidden = hidden;
  }

  /** One plain option per element of `source`, in order. */
  static listFrom<T, E>({
    source,
    value,
    label,
  }: {
    source: readonly E[];
    value: (index: number, item: E) => T;
    label: (index: number, item: E) => string;
  }): ChipsChoiceOption<T>[] {
    return source.map((item, i) => new ChipsChoiceOption<T>({ value: value(i, item), label: label(i, item) }));
  }
}

/**
 * The chosen list after a chip of `value` was set to `selected`: a copy with the value appended,
 * or with its first occurrence removed.
 */
export function chipsChoiceSelect<T>(chosen: readonly T[], value: T, selected: boolean): T[] {
  const next = [...chosen];
  if (selected) {
    next.push(value);
  } else {
    const i = next.indexOf(value);
    if (i >= 0) next.splice(i, 1);
  }
  return next;
}

interface ChipsChoiceItemProps<T> {
  item: ChipsChoiceOption<T>;
  selected: boolean;
  selectedColor: string;
  unselectedColor: string;
  onSelect: (selected: boolean) => void;
}

const checkMark = (
  <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
    <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
  </svg>
);

/** One filter chip: a stadium outline in its colour, a check mark when selected. */
function _ChipsChoiceItem<T>({ item, selected, selectedColor, unselectedColor, onSelect }: ChipsChoiceItemProps<T>) {
  const color = selected ? selectedColor : unselectedColor;
  return (
    <button
      type="button"
      className="widget-chips-choice-item"
      role="checkbox"
      aria-checked={selected}
      disabled={item.disabled}
      onClick={item.disabled ? undefined : () => onSelect(!selected)}
    >
      <span className={`widget-chips-choice-chip${selected ? ' selected' : ''}`} style={{ color }}>
        {selected ? <span className="widget-chips-choice-check">{checkMark}</span> : null}
        {!selected && item.avatar != null ? <span className="widget-chips-choice-avatar">{item.avatar}</span> : null}
        <span className="widget-chips-choice-label">{item.label}</span>
      </span>
    </button>
  );
}

export interface ChipsChoiceProps<T> {
  /** The chosen values; none means none chosen. */
  value?: readonly T[] | null;
  options: readonly ChipsChoiceOption<T>[];
  /** Called with the new chosen list; the owner passes it back in to show it. */
  onChanged?: ((value: T[]) => void) | null;
}

/**
 * A group of toggle chips in wrapping rows. It keeps no selection of its own: it shows the
 * `value` it is given and reports each change through `onChanged`.
 */
function ChipsChoiceMultiple<T>({ value, options, onChanged }: ChipsChoiceProps<T>) {
  const chosen = value ?? [];
  const _select = (v: T, selected: boolean) => {
    onChanged?.(chipsChoiceSelect(chosen, v, selected));
  };
  // One chip per option that is not hidden, selected when the chosen list holds its value.
  const _choiceItemsGenerator = (option: ChipsChoiceOption<T>, i: number) =>
    option.hidden ? null : (
      <_ChipsChoiceItem
        key={i}
        item={option}
        selected={chosen.includes(option.value)}
        selectedColor="var(--app-primary, #2196F3)"
        unselectedColor="var(--app-unselected, rgba(0, 0, 0, 0.54))"
        onSelect={(selected) => _select(option.value, selected)}
      />
    );
  const _choiceItems = () => options.map(_choiceItemsGenerator);
  // The chips in rows that wrap at the available width.
  const _listWrapped = (items: ReactNode[]) => (
    <div className="widget-chips-choice" role="group">
      {items}
    </div>
  );
  return _listWrapped(_choiceItems());
}

/** Chip groups; the app uses the multiple-choice one. */
export const ChipsChoice = {
  multiple: ChipsChoiceMultiple,
};
