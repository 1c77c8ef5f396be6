// @ts-check
// The one watch on the page's camera, run inside the page before its scripts: an init script in Chromium,
// a script the engine suites' server puts at the head of each page in Gecko and WebKit. Plain JavaScript so
// the benchmark, run by node as it stands, loads the same code as the tests.
//
//   page.addInitScript(cameraProbe, { hold: 'getUserMedia' })   calls wait for window.__camera.release()
//   page.addInitScript(cameraProbe, { fault: 'busy' })          video requests fail with NotReadableError
//   page.addInitScript(cameraProbe, { fault: 'refused' })       … NotAllowedError, and the camera's permission reads 'prompt'
//   page.addInitScript(cameraProbe, { fault: 'missing' })       … NotFoundError, and no camera is listed
//   page.addInitScript(cameraProbe, { noMicrophone: true })     requests with sound fail with NotFoundError
//   page.addInitScript(cameraProbe, { busyMicrophone: true })   … with NotReadableError: another app holds it
//   page.addInitScript(cameraProbe, { untoldFacing: true })     devices listed in reverse, none telling its facing
//   page.addInitScript(cameraProbe, { permission: 'prompt' })   permissions.query answers this for every kind
//
// `window.__camera`: `asked` (page-clock times of each getUserMedia call), `kinds` (what each call asked for,
// e.g. 'video+audio'), `arrived` (when each stream came), `queried` (the name of each permission query),
// `tracks` (every track handed out), `held` (calls that waited on the hold), `fault` (may be changed later;
// null is a working camera), `release()`.

/** @typedef {'permissions' | 'enumerateDevices' | 'getUserMedia'} CameraCall */
/** @typedef {'busy' | 'refused' | 'missing'} CameraFault */

/**
 * @typedef {object} CameraProbeOptions
 * @property {CameraCall} [hold] every call of this kind waits until `release()`
 * @property {CameraFault} [fault] the camera is held by another app, refused by the user, or not there
 * @property {boolean} [noMicrophone] the device has a camera and no microphone
 * @property {boolean} [busyMicrophone] the device's microphone is held by another app (a call, a recorder)
 * @property {boolean} [untoldFacing] the cameras are listed back one first, and none says which way it faces
 * @property {PermissionState} [permission] what every permission query answers, e.g. 'prompt' on a first visit
 */

/**
 * @typedef {object} CameraWatch
 * @property {number[]} asked
 * @property {string[]} kinds
 * @property {number[]} arrived
 * @property {string[]} queried
 * @property {MediaStreamTrack[]} tracks
 * @property {number} held
 * @property {CameraFault | null} fault
 * @property {() => void} release
 */

/** @typedef {Window & { __camera: CameraWatch }} CameraWindow */

/** @param {CameraProbeOptions} [options] */
export function cameraProbe({
  hold,
  fault,
  noMicrophone = false,
  busyMicrophone = false,
  untoldFacing = false,
  permission,
} = {}) {
  /** @type {() => void} */
  let release = () => {};
  const released = new Promise((resolve) => {
    release = () => resolve(undefined);
  });
  /** @type {CameraWatch} */
  const watch = {
    asked: [],
    kinds: [],
    arrived: [],
    queried: [],
    tracks: [],
    held: 0,
    fault: fault ?? null,
    release,
  };
  Object.defineProperty(window, '__camera', { value: watch });

  /**
   * @template T
   * @param {CameraCall} kind
   * @param {() => Promise<T>} call
   * @returns {Promise<T>}
   */
  const waitIfHeld = async (kind, call) => {
    if (hold === kind) {
      watch.held++;
      await released;
    }
    return call();
  };

  /** @type {Record<CameraFault, [string, string]>} */
  const failures = {
    busy: ['Could not start video source', 'NotReadableError'],
    refused: ['Permission denied', 'NotAllowedError'],
    missing: ['Requested device not found', 'NotFoundError'],
  };

  const media = navigator.mediaDevices;
  if (media) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      watch.asked.push(performance.now());
      watch.kinds.push(Object.keys(constraints ?? {}).join('+'));
      return waitIfHeld('getUserMedia', async () => {
        if (watch.fault && constraints?.video) throw new DOMException(...failures[watch.fault]);
        if (noMicrophone && constraints?.audio) throw new DOMException(...failures.missing);
        if (busyMicrophone && constraints?.audio)
          throw new DOMException('Could not start audio source', 'NotReadableError');
        const stream = await getUserMedia(constraints);
        watch.arrived.push(performance.now());
        watch.tracks.push(...stream.getTracks());
        return stream;
      });
    };
    const enumerateDevices = media.enumerateDevices.bind(media);
    const listed = async () => {
      const devices = (await enumerateDevices()).filter(
        (d) => !(watch.fault === 'missing' && d.kind === 'videoinput'),
      );
      if (!untoldFacing) return devices;
      // Plain entries: without getCapabilities no listed camera can tell which way it faces.
      return devices.reverse().map(
        ({ deviceId, groupId, kind, label }) =>
          /** @type {MediaDeviceInfo} */ ({
            deviceId,
            groupId,
            kind,
            label,
            toJSON: () => ({ deviceId, groupId, kind, label }),
          }),
      );
    };
    media.enumerateDevices = () => waitIfHeld('enumerateDevices', listed);
  }
  if (navigator.permissions) {
    const query = navigator.permissions.query.bind(navigator.permissions);
    /** @param {PermissionState} state @param {string} name */
    const answer = (state, name) =>
      /** @type {PermissionStatus} */ (/** @type {unknown} */ ({ state, name }));
    navigator.permissions.query = (descriptor) => {
      watch.queried.push(descriptor.name);
      return waitIfHeld('permissions', async () => {
        if (permission) return answer(permission, descriptor.name);
        // Refused at the prompt: the browser asks again next time.
        if (watch.fault === 'refused' && descriptor.name === 'camera') return answer('prompt', 'camera');
        return query(descriptor);
      });
    };
  }
}

/**
 * Runs in the page: the live tracks of each kind, and the calls that waited on the hold.
 * @returns {{ video: number, audio: number, held: number }}
 */
export function cameraCounts() {
  const watch = /** @type {{ __camera?: CameraWatch }} */ (/** @type {unknown} */ (window)).__camera;
  if (!watch) throw new Error('No camera probe in this page: install it before the page loads.');
  const live = (/** @type {string} */ kind) =>
    watch.tracks.filter((t) => t.kind === kind && t.readyState === 'live').length;
  return { video: live('video'), audio: live('audio'), held: watch.held };
}
