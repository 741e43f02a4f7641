// One message listener per window. It works out once who posted a message, reads the message once, and
// hands it to the rows of its type that take messages from that sender. The hub lives in a page global,
// so every bundle of the page (and a second copy of one) adds its rows to the same listener.
import { toRecordValue, type UnknownRecord } from '../common/values';

// One handler of a message type: the senders it takes the type from, and what it does with it. `port` is
// what it may send back to the sender; `data` is the message as it came, for a handler that passes it on.
export interface HubRow<Sender extends string, Message, Port> {
  readonly from: readonly Sender[];
  // A property, not a method, so that a row for one message type cannot stand in for another's.
  readonly handle: (message: Message, port: Port, data: unknown) => void;
}

// Rows by message type; a type without a row is not even read.
export type HubTable<Sender extends string, Message extends { type: string }, Port> = {
  readonly [T in Message['type']]?: HubRow<Sender, Extract<Message, { type: T }>, Port>;
};

// The readers of one direction (protocol/readers.ts): a record of a type to its message, or null.
export type MessageReaders<Message> = ReadonlyMap<string, (record: UnknownRecord) => Message | null>;

export interface HubSetup<Sender extends string, Message extends { type: string }, Port> {
  // Every name the event's source goes by for this page; none for a window the page does not listen to.
  sendersOf(event: MessageEvent): readonly Sender[];
  // A second message the same data counts as, or null (a record that names a container event).
  alsoRead?(data: unknown, senders: readonly Sender[]): Message | null;
  // Made once per message, and only when a row takes it.
  portOf(event: MessageEvent): Port;
  // Runs one handler; what it throws ends as a console line, and the other rows still run.
  guard(type: string, run: () => void): void;
}

export interface MessageHub<Sender extends string, Message extends { type: string }, Port> {
  add(table: HubTable<Sender, Message, Port>, readers: MessageReaders<Message>): void;
  receive(event: MessageEvent): void;
}

function accepts(from: readonly string[], senders: readonly string[]): boolean {
  for (const sender of senders) if (from.includes(sender)) return true;
  return false;
}

export function createMessageHub<Sender extends string, Message extends { type: string }, Port>(
  setup: HubSetup<Sender, Message, Port>,
): MessageHub<Sender, Message, Port> {
  // Maps, so that a type named like a property of every record ("__proto__") finds nothing. Only a type
  // that has rows is read; a row without a reader hears only what alsoRead makes.
  const readers = new Map<string, (record: UnknownRecord) => Message | null>();
  const rows = new Map<string, HubRow<Sender, Message, Port>[]>();

  function deliver(
    message: Message,
    senders: readonly Sender[],
    event: MessageEvent,
    data: unknown,
    port: { made?: Port },
  ): void {
    for (const row of rows.get(message.type) ?? []) {
      if (!accepts(row.from, senders)) continue;
      const answer = (port.made ??= setup.portOf(event));
      setup.guard(message.type, () => row.handle(message, answer, data));
    }
  }

  return {
    add(table, typeReaders) {
      for (const [type, row] of Object.entries(table) as [
        string,
        HubRow<Sender, Message, Port> | undefined,
      ][]) {
        if (!row) continue;
        const read = typeReaders.get(type);
        if (read && !readers.has(type)) readers.set(type, read);
        rows.set(type, [...(rows.get(type) ?? []), row]);
      }
    },
    receive(event) {
      const senders = setup.sendersOf(event);
      if (senders.length === 0) return;
      const port: { made?: Port } = {};
      // Read off the event once: its getter is no plain field.
      const data: unknown = event.data;
      const record = toRecordValue(data);
      const read = typeof record.type === 'string' ? readers.get(record.type) : undefined;
      const message = read?.(record);
      if (message) deliver(message, senders, event, data, port);
      const second = setup.alsoRead?.(data, senders);
      if (second) deliver(second, senders, event, data, port);
    },
  };
}

export interface HubWindow {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

// The page's hub under `global`, made with the page's one window listener the first time it is asked for.
export function pageMessageHub<Sender extends string, Message extends { type: string }, Port>(
  win: HubWindow,
  global: string,
  setup: () => HubSetup<Sender, Message, Port>,
): MessageHub<Sender, Message, Port> {
  const page = win as unknown as Record<string, unknown>;
  // Its own property: a page made over another (a test's page over the real window) has a hub of its own.
  const existing = Object.prototype.hasOwnProperty.call(page, global) ? page[global] : undefined;
  if (existing) return existing as MessageHub<Sender, Message, Port>;
  const hub = createMessageHub(setup());
  page[global] = hub;
  win.addEventListener('message', (event) => hub.receive(event));
  return hub;
}
