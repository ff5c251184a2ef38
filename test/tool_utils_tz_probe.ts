// Prints the date texts of ToolUtils as JSON, in the time zone of this process (TZ) and with the
// clock held at the instant given as the first argument (milliseconds since the epoch).
import { ToolUtils } from '../src/utils/tool_utils';

const fixed = Number(process.argv[2]);
const RealDate = Date;
class FixedDate extends RealDate {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(fixed);
    else super(...(args as [string]));
  }
  static now(): number {
    return fixed;
  }
}
globalThis.Date = FixedDate as DateConstructor;

const inputs = process.argv.slice(3);
const attempt = (f: () => string): string => {
  try {
    return f();
  } catch (e) {
    return `error: ${(e as Error).name}`;
  }
};
const result = {
  zoneOffsetMinutes: new RealDate(fixed).getTimezoneOffset(),
  getYMD: ToolUtils.getYMD(),
  getYMDHMS: ToolUtils.getYMDHMS(),
  currentTimeMillis: ToolUtils.currentTimeMillis(),
  ymd: inputs.map((t) => attempt(() => ToolUtils.DateToYMD(t))),
  time: inputs.map((t) => attempt(() => ToolUtils.DateToTime(t))),
};
process.stdout.write(JSON.stringify(result));
