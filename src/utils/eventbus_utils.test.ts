/*
 * Checks the bus's delivery rules: handlers run after the sender's step, in firing order, and only
 * for subscriptions that exist at firing and are not cancelled since. Apart from the
 * single-instance check, each test makes its own EventBus, so no listeners carry over. Each
 * collects events in arrays and calls flush before looking at what arrived.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, EventBusUtils } from './eventbus_utils';
import { TransmitEvent } from './events';

/**
 * A zero timeout is a macrotask, so the microtasks queued by fire have all run when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const seen = (events: TransmitEvent[]) => events.map((e) => `${e.type}:${e.value}`);

describe('event bus', () => {
  it('is one bus for the whole application', () => {
    expect(EventBusUtils.getInstance()).toBe(EventBusUtils.getInstance());
  });

  it('delivers after the sender step, in firing order, to every listener', async () => {
    const bus = new EventBus();
    const a: TransmitEvent[] = [];
    const b: TransmitEvent[] = [];
    bus.on(TransmitEvent).listen((e) => a.push(e));
    bus.on(TransmitEvent).listen((e) => b.push(e));
    bus.fire(new TransmitEvent('3', '0'));
    bus.fire(new TransmitEvent('9', 'q-17'));
    expect(a).toEqual([]); // not inside the sender's step
    await flush();
    expect(seen(a)).toEqual(['3:0', '9:q-17']);
    expect(seen(b)).toEqual(['3:0', '9:q-17']);
  });

  it('keeps nothing for a later listener and ignores other event types', async () => {
    const bus = new EventBus();
    bus.fire(new TransmitEvent('7', '0'));
    const got: TransmitEvent[] = [];
    bus.on(TransmitEvent).listen((e) => got.push(e));
    // It has the same fields, but the bus selects by instanceof, so a plain object matches no
    // TransmitEvent listener.
    bus.fire({ type: '4', value: '1' }); // not a TransmitEvent
    await flush();
    expect(got).toEqual([]);
  });

  it('stops delivery when cancelled, even for an event already fired', async () => {
    const bus = new EventBus();
    const got: TransmitEvent[] = [];
    const sub = bus.on(TransmitEvent).listen((e) => got.push(e));
    bus.fire(new TransmitEvent('6', '0'));
    // The first event's microtask is already queued here and is stopped by the cancelled flag; the
    // second fire no longer finds the listener.
    sub.cancel(); // the page is disposed before the event arrives
    bus.fire(new TransmitEvent('6', '0'));
    await flush();
    expect(got).toEqual([]);
  });

  it('does not hand an event to a listener that joins while it is being delivered', async () => {
    const bus = new EventBus();
    const late: TransmitEvent[] = [];
    bus.on(TransmitEvent).listen(() => {
      bus.on(TransmitEvent).listen((e) => late.push(e));
    });
    bus.fire(new TransmitEvent('10', '0'));
    await flush();
    expect(late).toEqual([]);
  });
});
