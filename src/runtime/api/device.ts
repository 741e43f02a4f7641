// The phone's own features: camera, pictures, files, location, code scanning, vibration, the motion
// sensors and speech recognition.
import { registerSensorCallback, createGyroscope } from '../sensors';
import { createLazyAsr } from './speech';
import type { ApiCalls, ApiDeps } from './calls';

/**
 * Gathers the members for the phone's own features into one flat object. Camera, file, location
 * and similar members come from the withOptions and noArgs factories and send one bridge call
 * each. Sensor callbacks go to registerSensorCallback instead, apart from the start and stop
 * calls, so registering one does not itself start the sensor through those members. The gyroscope
 * and speech members are built from the client, clock and globals directly.
 */
export function createDevice({ withOptions, noArgs }: ApiCalls, { client, globals, now }: ApiDeps) {
  // The clock is read when the callback is registered, so each registration carries its own time.
  const onChange = (kind: 'accelerometer' | 'compass' | 'devicemotion') => (callback: unknown) => {
    registerSensorCallback(kind, callback, now(), globals);
  };
  return {
    chooseImage: withOptions('quenlo.chooseImage'),
    scanCode: withOptions('quenlo.scanCode'),
    takePhoto: withOptions('quenlo.takePhoto'),
    saveImageToPhotosAlbum: withOptions('quenlo.saveImageToPhotosAlbum'),
    uploadImage: withOptions('quenlo.uploadImage'),
    getLocation: withOptions('quenlo.getLocation'),
    chooseFile: withOptions('quenlo.chooseFile'),
    uploadFile: withOptions('quenlo.uploadFile'),
    saveFile: withOptions('quenlo.saveFile'),
    readFile: withOptions('quenlo.readFile'),
    vibrate: withOptions('quenlo.vibrate'),
    startAccelerometer: withOptions('quenlo.startAccelerometer'),
    stopAccelerometer: noArgs('quenlo.stopAccelerometer'),
    onAccelerometerChange: onChange('accelerometer'),
    startCompass: withOptions('quenlo.startCompass'),
    stopCompass: noArgs('quenlo.stopCompass'),
    onCompassChange: onChange('compass'),
    startDeviceMotionListening: withOptions('quenlo.startDeviceMotionListening'),
    stopDeviceMotionListening: noArgs('quenlo.stopDeviceMotionListening'),
    onDeviceMotionChange: onChange('devicemotion'),
    gyroscope: createGyroscope(client, now, globals),
    asr: createLazyAsr(client, now, globals),
  };
}
