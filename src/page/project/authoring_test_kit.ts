// Test kit of the authoring pages: a recording stand-in for the navigation stack, the toasts, the
// event bus and the pickers, a member with a question bank in the file's own database, and
// question fixtures.
import type { ReactElement } from 'react';
import { AWSUser } from '../../model/aws_user';
import { ProblemModel } from '../../model/problem_model';
import type { TransmitEvent } from '../../utils/events';
import type { PageBuilder } from '../../widgets/nav_stack';
import type { PrivateDb } from '../../../test/ddb_kit';
import { memberItem, unique } from '../../../test/ddb_kit';
import type { AuthoringDeps } from './authoring_deps';

export interface Pushed {
  /** The pushed page's view name and its props. */
  page: string;
  props: Record<string, unknown>;
  /** Pops the pushed page with a result. */
  close(result?: unknown): void;
}

export interface Recorder {
  deps: AuthoringDeps;
  /** Every toast, pop, event and wait-dialog step in order: "toast: text", "pop: value", "event: 3/0", "wait", "waitClosed". */
  calls: string[];
  pushed: Pushed[];
  /** The picker's entries of its last opening, and a way to confirm one. */
  picker: { entries: readonly string[] | null; confirm(position: number): void };
  confirmLast(): void;
  /** The wait dialog is open now. */
  waiting(): boolean;
}

const describeValue = (v: unknown): string => (v === undefined ? 'none' : typeof v === 'string' ? v : Array.isArray(v) ? `list(${v.length})` : 'object');

export function recorder(member: AWSUser | null): Recorder {
  const calls: string[] = [];
  const pushed: Pushed[] = [];
  let open = 0;
  let onPick: ((position: number) => void) | null = null;
  let onConfirm: (() => void) | null = null;
  const r: Recorder = {
    calls,
    pushed,
    picker: {
      entries: null,
      confirm: (position) => onPick?.(position),
    },
    confirmLast: () => onConfirm?.(),
    waiting: () => open > 0,
    deps: {
      nav: {
        push: <T>(builder: PageBuilder) =>
          new Promise<T | undefined>((resolve) => {
            const el = builder() as ReactElement<Record<string, unknown>>;
            const type = el.type as { name?: string };
            pushed.push({ page: type.name ?? '?', props: el.props, close: (result) => resolve(result as T | undefined) });
          }),
        pop: (result) => void calls.push(`pop: ${describeValue(result)}`),
        popPages: (count) => void calls.push(`popPages: ${count}`),
      },
      getUser: () => member,
      showWaitDialog: () => {
        open += 1;
        calls.push('wait');
      },
      dismissWaitDialog: async () => {
        open -= 1;
        calls.push('waitClosed');
      },
      toast: (message) => void calls.push(`toast: ${message}`),
      fire: (event: TransmitEvent) => void calls.push(`event: ${event.type}/${event.value}`),
      hideKeyboard: () => undefined,
      showPicker: (entries, pick) => {
        r.picker.entries = entries;
        onPick = pick;
      },
      confirm: (_message, confirm) => {
        onConfirm = confirm;
      },
    },
  };
  return r;
}

/** A member record in the file's database with an empty question bank; the member as cached. */
export async function memberWithBank(db: PrivateDb, questions: ProblemModel[] = []): Promise<AWSUser> {
  const uid = unique('author');
  await db.put('velqo_user', memberItem(uid));
  await db.put('velqo_master', {
    hash_key: { S: 'velqo_master' },
    range_key: { S: uid },
    created: { S: '2025-01-01T00:00:00Z' },
    valid: { S: '1' },
    creator: { S: uid },
    pageview: { N: '0' },
    master: { L: questions.map((q) => q.toJson()) },
  });
  return new AWSUser({ rangeKey: uid, name: `name of ${uid}` });
}

/** A question of the kind with the given key and value. */
export function question(type: string, key: string, value = '-', jp = `title ${key}`, detail = '-'): ProblemModel {
  return new ProblemModel({ type, key, value, jp, detail });
}

/** The five stored texts of questions, for comparing. */
export const stored = (list: readonly ProblemModel[]) => list.map((q) => q.toJson().M);

/** Waits until `test` holds (at most two seconds). */
export async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!test()) throw new Error('condition not reached');
}
