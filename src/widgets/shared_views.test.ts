import { describe, expect, it } from 'vitest';
import { chipsChoiceSelect, ChipsChoiceOption } from './chips_choice';
import { CustomUnderlineTabIndicator } from './custom_underline_tab_indicator';

describe('chip group selection', () => {
  it.each([
    ['appends a newly chosen value at the end', ['C'], 'A', true, ['C', 'A']],
    ['keeps the order of tapping', ['C', 'A'], 'B', true, ['C', 'A', 'B']],
    ['removes an unchosen value', ['C', 'A', 'B'], 'A', false, ['C', 'B']],
    ['removes only the first of two equal values', ['A', 'B', 'A'], 'A', false, ['B', 'A']],
    ['keeps a value that matches no option', ['zz', 'A'], 'A', false, ['zz']],
    ['leaves the list alone when removing a missing value', ['A'], 'B', false, ['A']],
    ['starts from nothing', [], 'A', true, ['A']],
  ])('%s', (_name, chosen: string[], value: string, selected: boolean, expected: string[]) => {
    // Copied before the call: comparing `chosen` with itself afterwards would pass even if the
    // function had changed the caller's list in place.
    const before = [...chosen];
    expect(chipsChoiceSelect(chosen, value, selected)).toEqual(expected);
    expect(chosen).toEqual(before);
  });

  it('makes plain options from a source list', () => {
    const labels = [
      { id: '7', jp: '旅行' },
      { id: '9', jp: '料理' },
    ];
    const options = ChipsChoiceOption.listFrom({ source: labels, value: (_i, l) => l.id, label: (i, l) => `${i}:${l.jp}` });
    expect(options.map((o) => [o.value, o.label, o.disabled, o.hidden, o.avatar])).toEqual([
      ['7', '0:旅行', false, false, null],
      ['9', '1:料理', false, false, null],
    ]);
  });
});

describe('underline tab indicator', () => {
  const size = { width: 120, height: 46 };

  it('spans the whole tab at its very bottom with zero insets, ends rounded inside the tab', () => {
    const indicator = new CustomUnderlineTabIndicator({ borderSide: { color: '#FFFFFF', width: 4 } });
    const line = indicator.createBoxPainter().lineFor({ dx: 10, dy: 0 }, { size });
    // Stroke of 4 with round caps: the painted line covers x 10..130, y 42..46.
    expect(line).toEqual({ x1: 12, y1: 44, x2: 128, y2: 44, color: '#FFFFFF', strokeWidth: 4 });
  });

  it('keeps the home tab line within its insets', () => {
    const indicator = new CustomUnderlineTabIndicator({
      borderSide: { color: '#FFFFFF', width: 3.5 },
      insets: { left: 40, top: 15, right: 40, bottom: 3.5 },
    });
    const line = indicator.createBoxPainter().lineFor({ dx: 0, dy: 0 }, { size });
    // The strip starts at 40 and is 120 - 40 - 40 = 40 wide. Half the stroke, 1.75, comes off each
    // end for the round caps: 41.75 to 78.25.
    expect(line.x1).toBeCloseTo(41.75);
    expect(line.x2).toBeCloseTo(78.25);
    expect(line.y1).toBeCloseTo(46 - 3.5 - 1.75);
  });

  it('resolves start and end insets by reading direction', () => {
    const indicator = new CustomUnderlineTabIndicator({ borderSide: { color: '#000', width: 2 }, insets: { start: 10, end: 30, top: 0, bottom: 0 } });
    const painter = indicator.createBoxPainter();
    // Bracket access reaches the private method while keeping its types. Left to right, `start` is
    // the left inset; right to left, `end` is.
    expect(painter['_indicatorRectFor']({ left: 0, top: 0, ...size }, 'ltr').left).toBe(10);
    expect(painter['_indicatorRectFor']({ left: 0, top: 0, ...size }, 'rtl').left).toBe(30);
  });

  it('draws nothing with a side width of 0', () => {
    const calls: string[] = [];
    // Reading any property yields a function that records its name, so even a lone `save()` would
    // show up in `calls`. Plain assignments such as `lineWidth` are not recorded.
    const canvas = new Proxy({}, { get: (_t, name: string) => () => calls.push(name) }) as unknown as CanvasRenderingContext2D;
    new CustomUnderlineTabIndicator({ borderSide: { color: '#fff', width: 0 } }).createBoxPainter().paint(canvas, { dx: 0, dy: 0 }, { size });
    expect(calls).toEqual([]);
  });

  it('interpolates only with another underline indicator', () => {
    const a = new CustomUnderlineTabIndicator({ borderSide: { color: '#000000', width: 2 }, insets: { left: 0, top: 0, right: 0, bottom: 0 } });
    const b = new CustomUnderlineTabIndicator({ borderSide: { color: '#FFFFFF', width: 4 }, insets: { left: 20, top: 10, right: 40, bottom: 0 } });
    const mid = b.lerpFrom(a, 0.5);
    // Halfway from 0 to 255 is 127.5, which is expected rounded up to 128; the width is halfway
    // from 2 to 4.
    expect(mid?.borderSide).toEqual({ color: 'rgba(128, 128, 128, 1)', width: 3 });
    expect(mid?.insets).toEqual({ left: 10, top: 5, right: 20, bottom: 0 });
    expect(a.lerpTo(b, 1)?.borderSide.width).toBe(4);
    expect(a.lerpFrom({ kind: 'box' }, 0.5)).toBeNull();
    expect(a.lerpTo(null, 0.5)).toBeNull();
  });
});
