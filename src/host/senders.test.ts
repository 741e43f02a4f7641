// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { expectedFrameOrigin, isFromCurrentFrame, isFromParent, setCurrentFrame } from './senders';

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

  it('are taken from the parent of a framed page only', () => {
    const parent = {} as Window;
    const framed = { parent, location: window.location } as unknown as Window;
    // The parent is recognised by object identity alone. The origin is not compared, so an
    // arbitrary one passes, while another object at the same origin is refused.
    expect(isFromParent(messageFrom(parent, 'https://any.example'), framed)).toBe(true);
    expect(isFromParent(messageFrom({}, 'https://any.example'), framed)).toBe(false);
  });
});
