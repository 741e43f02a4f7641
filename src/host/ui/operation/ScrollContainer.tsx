// The scroll indicator at the right edge of the frame area: a thin track whose thumb follows the
// position, moved by the wheel or by dragging along the track, and which scrolls the frame to match.
import { useEffect, useRef } from 'preact/hooks';
import { callTovarinForResult, hasTovarin } from '../../container/tovarin';
import { isAndroidOrHarmony } from '../../container/device';
import { APP_SHELL } from '../../../common/console';
import { listen, unlistenAll } from '../listen';
import {
  deltaPercent,
  postScrollToPercentage,
  thumbOffset,
  touchPercentage,
  wheelPercentage,
} from './scroll';

export interface ScrollContainerProps {
  className?: string;
  onWheel?: (deltaY: number, deltaPercent: number) => void;
  onTouchMove?: (deltaY: number, deltaPercent: number) => void;
  enableScrollTracking?: boolean;
}

// On these systems the container's own scrolling must let go while the finger is on the indicator.
function setNestedScrolling(enabled: boolean): void {
  // Checked on every call, so elsewhere a touch simply skips the request. Nobody waits for the
  // answer: a failure is logged and the drag goes on.
  if (!isAndroidOrHarmony() || !hasTovarin()) return;
  callTovarinForResult('Scroller', 'supportNestedScrolling', { enabled }).catch((error) =>
    console.warn(APP_SHELL, 'Scroller.supportNestedScrolling 失败:', error),
  );
}

export function ScrollContainer({
  className = '',
  onWheel,
  onTouchMove,
  enableScrollTracking = true,
}: ScrollContainerProps) {
  const container = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  // Read by the listeners, which are added once.
  const latest = useRef({ onWheel, onTouchMove, enableScrollTracking });
  // Refreshed on every render, so the listeners call the newest callbacks without being removed
  // and added again.
  latest.current = { onWheel, onTouchMove, enableScrollTracking };

  // Runs once per mount and keeps the position, the drag state and the found frame in its closure,
  // where changes cause no render. `lastY` is undefined whenever no drag is under way. The value
  // returned by `unlistenAll` is the cleanup.
  useEffect(() => {
    const box = container.current;
    if (!box) return undefined;
    let percentage = 0;
    let lastY: number | undefined;
    let frame: HTMLIFrameElement | null = null;
    const frameToScroll = () => {
      // The first iframe of the document is kept until it leaves the page, then looked up again,
      // so a replaced frame is found on the next move.
      if (!frame || !frame.isConnected) frame = box.ownerDocument.querySelector('iframe');
      return frame;
    };
    // Measured on every move, so a change of size needs no listener of its own.
    const sizes = () => ({
      trackHeight: track.current?.clientHeight ?? 0,
      thumbHeight: thumb.current?.clientHeight ?? 0,
    });
    // The one place where the position changes. The thumb is moved directly through its style, and
    // it moves even when tracking is off; only the message to the frame depends on that. With a
    // 100 px track and a 66 px thumb, 75 percent gives 25.5 px.
    const moveTo = (next: number) => {
      percentage = next;
      const { trackHeight, thumbHeight } = sizes();
      if (thumb.current) {
        thumb.current.style.transform = `translateY(${thumbOffset(next, trackHeight, thumbHeight)}px)`;
      }
      if (latest.current.enableScrollTracking) postScrollToPercentage(frameToScroll(), next);
    };

    // Not passive: the page itself must not scroll under the indicator.
    const active = { passive: false };
    return unlistenAll([
      listen<WheelEvent>(
        box,
        'wheel',
        (event) => {
          event.preventDefault();
          const height = box.clientHeight;
          // The wheel is relative to the current position: from 100 percent in a 100 px box, a
          // delta of -25 leads to 75.
          moveTo(wheelPercentage(percentage, event.deltaY, height));
          latest.current.onWheel?.(event.deltaY, deltaPercent(event.deltaY, height));
          box.scrollTop += event.deltaY;
        },
        active,
      ),
      listen<TouchEvent>(
        box,
        'touchstart',
        (event) => {
          event.preventDefault();
          setNestedScrolling(true);
          // Only marks the drag as begun; the thumb stays put until the first move.
          lastY = event.touches[0]?.clientY;
        },
        active,
      ),
      listen<TouchEvent>(
        box,
        'touchmove',
        (event) => {
          const touch = event.touches[0];
          // Moves outside a drag are left alone, before the default action is prevented.
          if (lastY === undefined || !touch) return;
          event.preventDefault();
          // The top of the track is taken relative to the viewport, as `clientY` is, so the two
          // can be compared.
          const trackTop = track.current?.getBoundingClientRect().top ?? 0;
          moveTo(touchPercentage(touch.clientY, { trackTop, ...sizes() }));
          // The distance is from the previous event, not from the start of the drag: y values of
          // 340, 300 and 400 report -40 and then 100.
          const dy = touch.clientY - lastY;
          latest.current.onTouchMove?.(dy, deltaPercent(dy, box.clientHeight));
          lastY = touch.clientY;
        },
        active,
      ),
      ...['touchend', 'touchcancel'].map((name) =>
        listen(box, name, () => {
          // Lets only the first end or cancel of a drag switch nested scrolling back. With two
          // fingers down, lifting either ends the drag, and the other one's moves are then
          // ignored.
          if (lastY === undefined) return;
          lastY = undefined;
          setNestedScrolling(false);
        }),
      ),
    ]);
  }, []);

  return (
    <div ref={container} class={`scroll-container ${className}`.trim()} aria-hidden="true">
      <div ref={track} class="scroll-container__track">
        <div ref={thumb} class="scroll-container__thumb" />
      </div>
    </div>
  );
}
