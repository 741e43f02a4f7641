// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  expectedFrameOrigin,
  hostFraming,
  isFromContainerAtTop,
  isFromCurrentFrame,
  isFromParent,
  setCurrentFrame,
  type FramingWindow,
  type HostFraming,
} from './senders';

// A frame with an address stays out of the document: the test environment loads no pages into frames.
function frameWith(attrs: Record<string, string>): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  for (const [name, value] of Object.entries(attrs)) frame.setAttribute(name, value);
  // An iframe has a content window only once it is in the document, so the sender tests need
  // srcdoc frames. Frames with an address serve just the origin test, which reads attributes
  // alone.
  if (!('src' in attrs)) document.body.appendChild(frame);
  return frame;
}

function messageFrom(source: unknown, origin: string): MessageEvent {
  // A plain object is enough because the checks read only source and origin.
  return { source, origin, data: {} } as unknown as MessageEvent;
}

afterEach(() => {
  // The current frame is module state and would otherwise carry over into the next test.
  setCurrentFrame(null);
  document.body.innerHTML = '';
});

describe('messages from the hosted frame', () => {
  it('are taken only from the current frame at the origin of its document', () => {
    const frame = frameWith({ srcdoc: '<p>app</p>' });
    // Shares the host's origin with the current frame, so only the comparison of windows can tell
    // the two apart.
    const other = frameWith({ srcdoc: '<p>other</p>' });
    setCurrentFrame(frame);
    const own = window.location.origin;
    const cases: Array<[string, MessageEvent, boolean]> = [
      ['the current frame', messageFrom(frame.contentWindow, own), true],
      ['another frame of the page', messageFrom(other.contentWindow, own), false],
      [
        'the current frame at a foreign origin',
        messageFrom(frame.contentWindow, 'https://evil.example'),
        false,
      ],
      ['no sender at all', messageFrom(null, own), false],
      ['the host page itself', messageFrom(window, own), false],
    ];
    // The case name is passed as the assertion message, so a failure in the loop says which sender
    // it was.
    for (const [name, event, expected] of cases) expect(isFromCurrentFrame(event), name).toBe(expected);
  });

  it('take nothing while no frame is current', () => {
    // Window and origin would both be accepted here; the one thing missing is the call to
    // setCurrentFrame.
    const frame = frameWith({ srcdoc: '' });
    expect(isFromCurrentFrame(messageFrom(frame.contentWindow, window.location.origin))).toBe(false);
  });

  it('expect the address origin of a frame loaded by address', () => {
    const frame = frameWith({ src: 'https://apps.zefra.example/app.html' });
    expect(expectedFrameOrigin(frame)).toBe('https://apps.zefra.example');
    // This address cannot be parsed, so the URL constructor throws and the expected origin becomes
    // "".
    expect(expectedFrameOrigin(frameWith({ src: 'http://[' }))).toBe('');
  });
});

describe('messages from the host page parent', () => {
  it('are never taken by a top-level page, whatever claims to be its parent', () => {
    // A top-level window is its own parent, so the source does equal win.parent here, and the
    // parent !== win test is what rejects it.
    expect(isFromParent(messageFrom(window, window.location.origin))).toBe(false);
    expect(isFromParent(messageFrom(null, ''))).toBe(false);
  });

  it('are taken from a container parent at its own origin only', () => {
    const parent = {} as Window;
    const framed = framedAt('https://render.zefra.example', [CONTAINER]) as unknown as Window;
    Object.assign(framed, { parent });
    const cases: Array<[string, MessageEvent, boolean]> = [
      ['the parent at its origin', messageFrom(parent, CONTAINER), true],
      ['the parent after it navigated elsewhere', messageFrom(parent, 'https://evil.example'), false],
      ['another window at the same origin', messageFrom({}, CONTAINER), false],
    ];
    for (const [name, event, expected] of cases) expect(isFromParent(event, framed), name).toBe(expected);
    const foreign = framedAt('https://render.zefra.example', ['https://evil.example']) as unknown as Window;
    Object.assign(foreign, { parent });
    expect(isFromParent(messageFrom(parent, 'https://evil.example'), foreign)).toBe(false);
  });
});

const CONTAINER = 'https://shell.zefra.example';

// A framed host page at `href` whose ancestors the browser lists (or, with none listed, whose referrer
// is given).
function framedAt(href: string, ancestors?: string[], referrer = ''): FramingWindow {
  const url = new URL(href);
  const list = ancestors && { length: ancestors.length, item: (i: number) => ancestors[i] ?? null };
  return {
    parent: {},
    location: { href, origin: url.origin, hostname: url.hostname, port: url.port, ancestorOrigins: list },
    document: { referrer },
  };
}

describe('the framing of the host page', () => {
  it.each<[string, FramingWindow, HostFraming]>([
    [
      'a container parent',
      framedAt('https://render.zefra.example/h.html', [CONTAINER]),
      { kind: 'container', origin: CONTAINER },
    ],
    [
      'a page of another site',
      framedAt('https://render.zefra.example/h.html', ['https://evil.example']),
      { kind: 'foreign', origin: 'https://evil.example' },
    ],
    [
      'a mini-app page on a content domain',
      framedAt('https://render.zefra.example/h.html', ['https://apps.zefra-content.example']),
      { kind: 'foreign', origin: 'https://apps.zefra-content.example' },
    ],
    [
      'a page of its own origin at a normal address',
      framedAt('https://render.zefra.example/h.html', ['https://render.zefra.example']),
      { kind: 'foreign', origin: 'https://render.zefra.example' },
    ],
    [
      'the simulator at its own origin in development',
      framedAt('http://localhost:8080/host-sim.html', ['http://localhost:8080']),
      { kind: 'container', origin: 'http://localhost:8080' },
    ],
    [
      'a sandboxed page of no origin',
      framedAt('https://render.zefra.example/h.html', ['null']),
      { kind: 'foreign', origin: 'null' },
    ],
    [
      'a parent the browser does not name',
      framedAt('https://render.zefra.example/h.html', []),
      { kind: 'foreign', origin: '' },
    ],
    [
      'a container parent named only by the referrer',
      framedAt('https://render.zefra.example/h.html', undefined, `${CONTAINER}/feed?x=1`),
      { kind: 'container', origin: CONTAINER },
    ],
    [
      'another page named by the referrer',
      framedAt('https://render.zefra.example/h.html', undefined, 'https://evil.example/'),
      { kind: 'foreign', origin: 'https://evil.example' },
    ],
    [
      'no ancestors listed and no referrer',
      framedAt('https://render.zefra.example/h.html'),
      { kind: 'foreign', origin: '' },
    ],
  ])('framed by %s', (_name, win, framing) => {
    expect(hostFraming(win)).toEqual(framing);
  });

  it('is the top when the page is its own parent, and there the page itself speaks for the container', () => {
    expect(hostFraming(window)).toEqual({ kind: 'top' });
    expect(isFromContainerAtTop(messageFrom(window, window.location.origin))).toBe(true);
    expect(isFromContainerAtTop(messageFrom({}, window.location.origin))).toBe(false);
    const framed = { ...framedAt('https://render.zefra.example/h.html', [CONTAINER]) } as unknown as Window;
    expect(isFromContainerAtTop(messageFrom(framed, 'https://render.zefra.example'), framed)).toBe(false);
  });
});
