// Test kit of the answer-sheet, report, ledger and exchange operations: ordered case tables of
// requests sent and results, frozen clocks, and items as the operations store them, for fixtures.
import { vi } from 'vitest';
import type { AttributeMap } from '../src/model/attribute_value';
import { CommonUtils } from '../src/utils/common_util';
import { expectRequests } from './ddb_kit';

export type Sent = [action: string, body: object][];

/** One step of an ordered case table: what it arranges, does, sends and yields, and checks after. */
export interface RequestCase {
  name: string;
  arrange?: () => Promise<unknown> | void;
  act: () => Promise<unknown>;
  sent: Sent;
  result: unknown;
  check?: () => Promise<void>;
}

/** Runs one case of an ordered table (the cases build on each other's items). */
export async function runCase({ arrange, act, sent, result, check }: RequestCase): Promise<void> {
  await arrange?.();
  await expectRequests(act, result, sent);
  await check?.();
}

/** Freezes the clock of the next create: its millisecond id (when given) and its ISO times. */
export function freezeClock(iso: string, ms?: string): void {
  if (ms !== undefined) vi.spyOn(CommonUtils, 'getTimeStamp').mockReturnValueOnce(ms);
  vi.spyOn(CommonUtils, 'getIso8601Date').mockReturnValue(iso);
}

/** An ISO time to the second, `s` seconds after a fixed moment (kept apart per test). */
export function isoAt(s: number): string {
  return new Date(Date.UTC(2030, 0, 1) + s * 1000).toISOString().slice(0, 19) + 'Z';
}

const pad = (padding?: number): AttributeMap => (padding ? { padding: { S: 'x'.repeat(padding) } } : {});

export interface SheetFixture {
  id: string;
  questionnaire: string;
  member: string;
  status?: string;
  detail?: AttributeMap;
  padding?: number;
}

/** An answer sheet as `insertApplicant` stores it. */
export function sheetItem(f: SheetFixture): AttributeMap {
  return {
    created: { S: '2025-01-01T00:00:00Z' },
    detail: { M: f.detail ?? { k1: { S: 'answer' } } },
    hash_key: { S: 'velqo_applicant' },
    questionnaire_ID: { S: f.questionnaire },
    range_key: { S: f.id },
    status: { S: f.status ?? '0' },
    updated: { S: '2025-01-01T00:00:00Z' },
    user_ID: { S: f.member },
    valid: { S: '1' },
    ...pad(f.padding),
  };
}

/** A report as `insertReport` stores it. */
export function reportItem(f: { id: string; questionnaire: string; member: string; reason?: string; padding?: number }): AttributeMap {
  return {
    created: { S: f.id },
    updated: { S: f.id },
    hash_key: { S: 'velqo_report' },
    range_key: { S: f.id },
    question_id: { S: f.questionnaire },
    user_id: { S: f.member },
    reason: { S: f.reason ?? 'reason' },
    ...pad(f.padding),
  };
}

/** An expense or bonus record as the ledger writes store it. */
export function ledgerItem(f: { member: string; time: string; money?: string; questionnaire: string; padding?: number }): AttributeMap {
  return {
    enterprise_id: { S: f.member },
    create_time: { S: f.time },
    money: { N: f.money ?? '10' },
    shop_id: { S: f.questionnaire },
    user_id: { S: f.member },
    ...pad(f.padding),
  };
}

/** A charge record as `insertRecharge` stores it. */
export function chargeItem(f: { member: string; time: string; order: string; payment?: string; padding?: number }): AttributeMap {
  return {
    enterprise_id: { S: f.member },
    create_time: { S: f.time },
    money: { N: '1000' },
    order_id: { S: f.order },
    payment_id: { S: f.payment ?? `pay-${f.order}` },
    order_time: { S: '2025-03-04 05:06:07.000Z' },
    user_id: { S: f.member },
    ...pad(f.padding),
  };
}

/** The gift-code service's reply as the exchange page stores it. */
export function giftReply(code: string, amount = '500'): AttributeMap {
  return {
    cardInfo: { M: { value: { M: { amount: { N: amount }, currencyCode: { S: 'JPY' } } }, cardStatus: { S: 'Fulfilled' } } },
    creationRequestId: { S: `req-${code}` },
    gcClaimCode: { S: code },
    gcExpirationDate: { S: '2035-01-01' },
    gcId: { S: `gc-${code}` },
    status: { S: 'SUCCESS' },
  };
}

/** An exchange record as `insertChangePoint` stores it. */
export function exchangeItem(f: { id: string; member: string; code: string; padding?: number }): AttributeMap {
  return {
    created: { S: '2025-01-01T00:00:00Z' },
    amazonMessage: { M: giftReply(f.code) },
    hash_key: { S: 'velqo_change_point' },
    range_key: { S: f.id },
    updated: { S: '2025-01-01T00:00:00Z' },
    user_id: { S: f.member },
    valid: { S: '1' },
    ...pad(f.padding),
  };
}
