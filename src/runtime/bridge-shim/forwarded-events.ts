// Container events the host forwards as "TOVARIN_EVENT": the fields a page event carries, and the sensor
// readings handed to the callbacks the API object registered.
import { toNumberValue, toPrimitiveString, type UnknownRecord } from '../../common/values';
import type { SensorKind } from '../sensors';

const TEXT_FIELDS = ['segmentId', 'htmlFragment', 'action', 'id'] as const;
const ANY_FIELDS = ['sentences', 'error'] as const;
const NUMBER_FIELDS = [
  'x',
  'y',
  'z',
  'direction',
  'alpha',
  'beta',
  'gamma',
  'timestamp',
  'speechState',
  'errorCode',
] as const;

export const ASR_RESULT_EVENT = 'Tovarin.ASR.OnResult';

export const isFinalFlag = (value: unknown): boolean => value === '1' || value === true;

// What is copied onto the page event: each field only when present and of its kind.
export function readForwardedEventFields(data: UnknownRecord): UnknownRecord {
  const fields: UnknownRecord = {};
  for (const name of TEXT_FIELDS) {
    const value = data[name];
    if (typeof value === 'string' && value !== '') fields[name] = value;
  }
  for (const name of ANY_FIELDS) if (data[name] !== undefined) fields[name] = data[name];
  for (const name of NUMBER_FIELDS) {
    const value = toNumberValue(data[name]);
    if (value !== undefined) fields[name] = value;
  }
  const result = toPrimitiveString(data.result);
  if (result !== undefined) fields.result = result;
  if (data.isFinal !== undefined) fields.isFinal = isFinalFlag(data.isFinal);
  if (data.visibilityState === 'visible' || data.visibilityState === 'hidden') {
    fields.visibilityState = data.visibilityState;
  }
  return fields;
}

export interface SensorEvent {
  kind: SensorKind;
  // Written before the error of a callback that threw.
  failureLine: string;
  fields: readonly string[];
}

// A Map, so an event named like a property of every record ("constructor") finds no sensor.
export const SENSOR_EVENTS = new Map<string, SensorEvent>([
  [
    'Tovarin.Sensor.onGyroscopeChange',
    { kind: 'gyroscope', failureLine: '陀螺仪回调执行失败:', fields: ['x', 'y', 'z', 'timestamp'] },
  ],
  [
    'Tovarin.Sensor.onAccelerometerChange',
    { kind: 'accelerometer', failureLine: '加速度回调执行失败:', fields: ['x', 'y', 'z'] },
  ],
  [
    'Tovarin.Sensor.onCompassChange',
    { kind: 'compass', failureLine: '罗盘回调执行失败:', fields: ['direction'] },
  ],
  [
    'Tovarin.Sensor.onDeviceMotionChange',
    { kind: 'devicemotion', failureLine: '设备方向回调执行失败:', fields: ['alpha', 'beta', 'gamma'] },
  ],
]);

// Every field a number, 0 when missing or not numeric.
export function readSensorReading(fields: readonly string[], data: UnknownRecord): Record<string, number> {
  const reading: Record<string, number> = {};
  for (const name of fields) reading[name] = toNumberValue(data[name]) ?? 0;
  return reading;
}
