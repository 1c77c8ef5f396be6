// @ts-check
// The one watch on the page's camera, run inside the page before its scripts (an init script). Plain
// JavaScript so the benchmark, run by node as it stands, loads the same code as the tests.
//
//   page.addInitScript(cameraProbe, { hold: 'getUserMedia' })   calls wait for window.__camera.release()
//   page.addInitScript(cameraProbe, { busy: true })             video requests fail with NotReadableError
//
// `window.__camera`: `asked` (page-clock times of each getUserMedia call), `arrived` (when each stream
// came), `tracks` (every track handed out), `held` (calls that waited on the hold), `busy` (may be changed later), `release()`.

/** @typedef {'permissions' | 'enumerateDevices' | 'getUserMedia'} CameraCall */

/**
 * @typedef {object} CameraProbeOptions
 * @property {CameraCall} [hold] every call of this kind waits until `release()`
 * @property {boolean} [busy] getUserMedia with video fails as when another app holds the camera
 */

/**
 * @typedef {object} CameraWatch
 * @property {number[]} asked
 * @property {number[]} arrived
 * @property {MediaStreamTrack[]} tracks
 * @property {number} held
 * @property {boolean} busy
 * @property {() => void} release
 */

/** @param {CameraProbeOptions} [options] */
export function cameraProbe({ hold, busy = false } = {}) {
  /** @type {() => void} */
  let release = () => {};
  const released = new Promise((resolve) => {
    release = () => resolve(undefined);
  });
  /** @type {CameraWatch} */
  const watch = { asked: [], arrived: [], tracks: [], held: 0, busy, release };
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

  const media = navigator.mediaDevices;
  if (media) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      watch.asked.push(performance.now());
      return waitIfHeld('getUserMedia', async () => {
        if (watch.busy && constraints?.video)
          throw new DOMException('Could not start video source', 'NotReadableError');
        const stream = await getUserMedia(constraints);
        watch.arrived.push(performance.now());
        watch.tracks.push(...stream.getTracks());
        return stream;
      });
    };
    const enumerateDevices = media.enumerateDevices.bind(media);
    media.enumerateDevices = () => waitIfHeld('enumerateDevices', enumerateDevices);
  }
  if (navigator.permissions) {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) => waitIfHeld('permissions', () => query(descriptor));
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
