// Runs in the page before any of its scripts (an init script), the same for the app and the baseline,
// after the camera probe (e2e/support/camera_probe.mjs), which notes the camera requests and tracks.
// Timings use the page clock, whose zero is the navigation start. A frame's time is read when its callback
// runs, not taken from the callback's argument: that is when the frame began, which behind a long task can be
// tens of milliseconds earlier, even before the tap it answers.
// `timing` false leaves out the frame and paint watchers, whose pending callbacks would hold on to the
// elements the memory figures count. `timer` watches the countdown's numbers; it needs a mutation
// observer, whose work on every change of the page would weigh on the busier page's other figures, so
// only the countdown runs ask for it.
export function installProbe({ timing = true, timer = false, frames = 'video-frame' } = {}) {
  const probe = {
    taps: [],
    liveFrames: [],
    // When a camera stream was first handed to a <video>: the start's time after it is the video's own.
    liveGiven: [],
    clipFrames: [],
    photos: [],
    timer: [],
    objectUrls: new Set(),
  };
  Object.defineProperty(window, '__bench', { value: probe });

  addEventListener('pointerdown', (e) => probe.taps.push(e.timeStamp), true);

  const createObjectURL = URL.createObjectURL.bind(URL);
  const revokeObjectURL = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (obj) => {
    const url = createObjectURL(obj);
    probe.objectUrls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    probe.objectUrls.delete(url);
    revokeObjectURL(url);
  };

  if (!timing) return;

  // Every source a <video> shows is noted once, at its first painted frame. A video is watched from the
  // moment it is given a source, on the page or not yet.
  // With `frames: 'playing'`, where video frame callbacks never come for a camera stream (WebKitGTK), the
  // first frame after each 'playing' stands in for it.
  const watchedVideos = new WeakSet();
  function watchVideo(video) {
    if (watchedVideos.has(video)) return;
    watchedVideos.add(video);
    let shown = null;
    const note = () => {
      const source = video.srcObject ?? video.currentSrc;
      if (source && source !== shown) {
        shown = source;
        (video.srcObject ? probe.liveFrames : probe.clipFrames).push(performance.now());
      }
    };
    if (frames === 'playing') {
      video.addEventListener('playing', () => requestAnimationFrame(note));
      return;
    }
    const onFrame = () => {
      note();
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  }
  for (const name of ['src', 'srcObject']) {
    const property = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, name);
    Object.defineProperty(HTMLMediaElement.prototype, name, {
      ...property,
      set(value) {
        if (name === 'srcObject' && value instanceof MediaStream) probe.liveGiven.push(performance.now());
        property.set.call(this, value);
        if (this instanceof HTMLVideoElement && value) watchVideo(this);
      },
    });
  }

  // A picture counts as shown at the first frame after it has loaded and decoded. (An element's load
  // never reaches the window, so the document listens.)
  document.addEventListener(
    'load',
    (e) => {
      const img = e.target;
      if (!(img instanceof HTMLImageElement)) return;
      img
        .decode()
        .then(() => requestAnimationFrame(() => probe.photos.push({ t: performance.now(), name: img.alt })))
        .catch(() => {});
    },
    true,
  );

  if (!timer) return;
  let lastTimerText = null;
  function noteTimer() {
    const shown = document.querySelector('[role=timer]');
    const text = shown ? shown.textContent.trim() : null;
    if (text === lastTimerText) return;
    lastTimerText = text;
    if (text) requestAnimationFrame(() => probe.timer.push({ t: performance.now(), text }));
  }
  new MutationObserver(noteTimer).observe(document, { subtree: true, childList: true, characterData: true });
}

export function probeCounts() {
  const probe = window.__bench;
  return {
    objectUrls: probe.objectUrls.size,
    liveTracks: window.__camera.tracks.filter((t) => t.readyState === 'live').length,
    videos: document.querySelectorAll('video').length,
    images: document.querySelectorAll('img').length,
  };
}
