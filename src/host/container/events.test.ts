/*
 * Pins the event names the host forwards or relays, and the order in which a field is looked up on
 * an event and in its detail. The name checks compare against literal strings, so a changed name
 * in the protocol lists shows up here. The field reader is fed real DOM events as well as plain
 * message records, since both shapes go through the same code.
 */
import { describe, expect, it } from 'vitest';
import {
  FORWARDED_TOVARIN_EVENTS,
  TOVARIN_STREAM_EVENTS,
  getTovarinEventDetail,
  isForwardedTovarinEvent,
  isTovarinStreamEvent,
  readTovarinEventField,
} from './events';

describe('event names', () => {
  // toEqual on an array also checks order, and the listeners go on in the order of this list.
  it('forwards the ten device and visibility events and relays the two stream events', () => {
    expect(FORWARDED_TOVARIN_EVENTS).toEqual([
      'Tovarin.TTSPlayer.OnStart',
      'Tovarin.TTSPlayer.OnStop',
      'Tovarin.TTSPlayer.OnComplete',
      'Tovarin.TTSPlayer.OnError',
      'Tovarin.Sensor.onGyroscopeChange',
      'Tovarin.Sensor.onAccelerometerChange',
      'Tovarin.Sensor.onCompassChange',
      'Tovarin.Sensor.onDeviceMotionChange',
      'Tovarin.ASR.OnResult',
      'Tovarin.WebContainer.VisibilityChange',
    ]);
    expect(TOVARIN_STREAM_EVENTS).toEqual([
      'Tovarin.HtmlContent.OnHtmlFragmentUpdate',
      'Tovarin.ZefraApp.OnRemoteStreamUpdate',
    ]);
  });

  // Matching is exact and case-sensitive, and 42 is turned down by the type check before any set
  // lookup.
  it.each([
    ['Tovarin.ASR.OnResult', true, false],
    ['Tovarin.ZefraApp.OnRemoteStreamUpdate', false, true],
    ['Tovarin.Storage.OnChange', false, false],
    ['tovarin.asr.onresult', false, false],
    [42, false, false],
  ])('%j is forwarded: %s, a stream event: %s', (name, forwarded, stream) => {
    expect(isForwardedTovarinEvent(name)).toBe(forwarded);
    expect(isTovarinStreamEvent(name)).toBe(stream);
  });
});

describe('event fields, on the event or in its detail', () => {
  // The two copies differ on purpose, so the result tells which one was read: "zoomout" from the
  // detail, "zoomin" from the event.
  const both = Object.assign(
    new CustomEvent('Tovarin.WebContainer.Resize', { detail: { action: 'zoomout' } }),
    {
      action: 'zoomin',
    },
  );
  // The failed read counts as undefined, so the lookup falls through to the detail in either
  // order.
  const throwing = Object.defineProperty({ detail: { action: 'in-detail' } }, 'action', {
    get() {
      throw new Error('hostile');
    },
  });
  // A text as detail counts as an empty record, which leaves the event's own "own" as the answer
  // even when the detail goes first.
  it.each([
    ['only on the event', Object.assign(new Event('e'), { action: 'zoomin' }), 'zoomin', 'zoomin'],
    ['only in the detail', new CustomEvent('e', { detail: { action: 'zoomin' } }), 'zoomin', 'zoomin'],
    ['both', both, 'zoomout', 'zoomin'],
    ['a message record', { detail: { action: 'zoomin' } }, 'zoomin', 'zoomin'],
    ['a detail that is no record', { detail: 'zoomin', action: 'own' }, 'own', 'own'],
    ['a throwing getter on the event', throwing, 'in-detail', 'in-detail'],
    ['nothing', null, undefined, undefined],
  ])('%s', (_label, event, detailFirst, eventFirst) => {
    expect(readTovarinEventField(event, 'action')).toBe(detailFirst);
    expect(readTovarinEventField(event, 'action', 'event-first')).toBe(eventFirst);
  });

  // The fallback tests for undefined, not for falsiness; with a truthiness test this would answer
  // true and turn an unmute into a mute.
  it('keeps a defined falsy detail value over the event copy', () => {
    const event = { isMute: true, detail: { isMute: false } };
    expect(readTovarinEventField(event, 'isMute')).toBe(false);
  });

  it('reads a detail that is not a record as an empty one', () => {
    expect(getTovarinEventDetail(new CustomEvent('e', { detail: [1, 2] }))).toEqual({});
    expect(getTovarinEventDetail(new CustomEvent('e', { detail: { a: 1 } }))).toEqual({ a: 1 });
  });
});
