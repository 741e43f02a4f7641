/*
 * Drives the message hub with hand-made events and checks which rows hear them, how often a
 * message is read, and when a port is made. The first group calls `receive` directly on a hub
 * whose ports and guarded failures are recorded in arrays. The second group goes through
 * `pageMessageHub` on a bare event target, to check when a page's hub is shared and when a new one
 * is made.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UnknownRecord } from '../common/values';
import { createMessageHub, pageMessageHub, type HubSetup, type HubWindow, type MessageHub } from './hub';

type Sender = 'up' | 'self';
interface Ping {
  type: 'ping';
  n: number;
}
interface Note {
  type: 'note';
  text: string;
}
type Message = Ping | Note;

const UP: readonly Sender[] = ['up'];
const SELF: readonly Sender[] = ['self'];

/**
 * Shared by the whole module, so its call count carries over from one test to the next unless
 * cleared.
 */
const readPing = vi.fn((record: UnknownRecord): Ping | null =>
  typeof record.n === 'number' ? { type: 'ping', n: record.n } : null,
);
/**
 * There is deliberately no reader for `note`: a note can reach a row only through `alsoRead`.
 */
const READERS = new Map([['ping', readPing]]);

// A hub whose sender is named by the event's origin, with every port and failure it makes on record.
function testHub(extra: Partial<HubSetup<Sender, Message, string>> = {}) {
  const ports: string[] = [];
  const failures: string[] = [];
  const hub = createMessageHub<Sender, Message, string>({
    // An origin not named here gives an empty list, at which `receive` returns before it reads the
    // data.
    sendersOf: (event) => (event.origin === 'up' ? UP : event.origin === 'both' ? ['up', 'self'] : []),
    // Each call leaves an entry, so the length of `ports` is the number of ports made.
    portOf: (event) => {
      ports.push(event.origin);
      return `port:${event.origin}`;
    },
    // Must swallow the error, as the hub's loop over the rows has no catch of its own.
    guard: (type, run) => {
      try {
        run();
      } catch (error) {
        failures.push(`${type}: ${(error as Error).message}`);
      }
    },
    ...extra,
  });
  const send = (data: unknown, origin = 'up') => hub.receive(new MessageEvent('message', { data, origin }));
  return { hub, ports, failures, send };
}

describe('the hub', () => {
  it('reads a message once and hands it to each row of its type that takes its sender, in the order added', () => {
    // Drops the calls of earlier tests, so that the count of 1 below belongs to this message
    // alone.
    readPing.mockClear();
    const { hub, ports, send } = testHub();
    const heard: unknown[] = [];
    hub.add({ ping: { from: UP, handle: (m, port, data) => heard.push(['first', m, port, data]) } }, READERS);
    hub.add({ ping: { from: SELF, handle: (m) => heard.push(['self only', m]) } }, READERS);
    hub.add({ ping: { from: UP, handle: (m) => heard.push(['second', m.n]) } }, READERS);
    const data = { type: 'ping', n: 7 };
    send(data);
    expect(heard).toEqual([
      ['first', { type: 'ping', n: 7 }, 'port:up', data],
      ['second', 7],
    ]);
    // Two rows took the message, yet it was read once and both got the same port.
    expect([readPing.mock.calls.length, ports]).toEqual([1, ['up']]);
  });

  it.each<[string, unknown, string]>([
    ['a sender it does not listen to', { type: 'ping', n: 1 }, 'elsewhere'],
    ['a type without rows', { type: 'note', text: 'x' }, 'up'],
    ['a type named like a property of every record', JSON.parse('{"type":"__proto__","n":1}'), 'up'],
    ['a record its reader refuses', { type: 'ping', n: 'one' }, 'up'],
    ['data that is no record', 'ping', 'up'],
  ])('ignores %s, and makes no port for it', (_label, data, origin) => {
    const { hub, ports, send } = testHub();
    const handle = vi.fn();
    hub.add({ ping: { from: UP, handle } }, READERS);
    send(data, origin);
    expect([handle.mock.calls.length, ports]).toEqual([0, []]);
  });

  it('runs the other rows when one throws, and writes the failure through its guard', () => {
    const { hub, failures, send } = testHub();
    const after = vi.fn();
    hub.add(
      {
        ping: {
          from: UP,
          // Throws inside `guard`, which records the text after the type: `ping: broken row`.
          handle: () => {
            throw new Error('broken row');
          },
        },
      },
      READERS,
    );
    hub.add({ ping: { from: UP, handle: after } }, READERS);
    send({ type: 'ping', n: 1 });
    expect([failures, after.mock.calls.length]).toEqual([['ping: broken row'], 1]);
  });

  it('hands what alsoRead makes of the same data to that type, which is never read from the data itself', () => {
    const { hub, send } = testHub({
      alsoRead: (data) => {
        const text = (data as { text?: unknown } | null)?.text;
        return typeof text === 'string' ? { type: 'note', text } : null;
      },
    });
    const heard: unknown[] = [];
    hub.add(
      {
        ping: { from: UP, handle: (m) => heard.push(m) },
        note: { from: UP, handle: (m) => heard.push(m) },
      },
      READERS,
    );
    // Heard twice: first as the ping its reader makes, then as the note made from its `text`.
    send({ type: 'ping', n: 2, text: 'also' });
    // Heard once, not twice: no reader is registered for `note`, so only the `alsoRead` result
    // arrives.
    send({ type: 'note', text: 'typed' });
    expect(heard).toEqual([
      { type: 'ping', n: 2 },
      { type: 'note', text: 'also' },
      { type: 'note', text: 'typed' },
    ]);
  });
});

const newPage = () => new EventTarget() as unknown as HubWindow & EventTarget;

describe("the page's hub", () => {
  it('is made once per page, with one window listener, whatever bundle asks for it', () => {
    const target = newPage();
    const added = vi.spyOn(target, 'addEventListener');
    const setup = (): HubSetup<Sender, Message, undefined> => ({
      sendersOf: () => UP,
      portOf: () => undefined,
      guard: (_type, run) => run(),
    });
    const first: MessageHub<Sender, Message, undefined> = pageMessageHub(target, '__hub', setup);
    const second = pageMessageHub(target, '__hub', setup);
    const heard: number[] = [];
    // Added through the second handle but heard by the listener the first call attached, which
    // shows both share their rows.
    second.add({ ping: { from: UP, handle: (m) => heard.push(m.n) } }, READERS);
    // Dispatch is synchronous, so `heard` is filled by the time it is compared.
    target.dispatchEvent(new MessageEvent('message', { data: { type: 'ping', n: 3 } }));
    expect([second === first, added.mock.calls.length, heard]).toEqual([true, 1, [3]]);
  });

  it('is not taken from the page a test page was made over', () => {
    const base = newPage();
    const setup = (): HubSetup<Sender, Message, undefined> => ({
      sendersOf: () => UP,
      portOf: () => undefined,
      guard: (_type, run) => run(),
    });
    const under = pageMessageHub(base, '__hub', setup);
    // Inherits `__hub` through its prototype, so a plain property lookup would find the base
    // page's hub; the own-property check does not.
    const over = Object.create(base) as typeof base;
    expect(pageMessageHub(over, '__hub', setup)).not.toBe(under);
  });
});
