// Runs in the page before any of its scripts (an init script), the same for the app and the baseline,
// after the camera probe (e2e/support/camera_probe.mjs), which notes the camera requests and tracks.
// Timings use the page clock, whose zero is the navigation start.
// `timing` false leaves out the frame and paint watchers, whose pending callbacks would hold on to the
// elements the memory figures count.
export function installProbe({ timing = true } = {}) {
  const probe = {
    taps: [],
    liveFrames: [],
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

  // Every source a <video> shows is noted once, at its first painted frame.
  const watchedVideos = new WeakSet();
  function watchVideo(video) {
    if (watchedVideos.has(video)) return;
    watchedVideos.add(video);
    let shown = null;
    const onFrame = (now) => {
      const source = video.srcObject ?? video.currentSrc;
      if (source && source !== shown) {
        shown = source;
        (video.srcObject ? probe.liveFrames : probe.clipFrames).push(now);
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  }

  const decodedImages = new WeakMap();
  function watchImage(img) {
    const src = img.currentSrc || img.src;
    if (!src || decodedImages.get(img) === src) return;
    decodedImages.set(img, src);
    img
      .decode()
      .then(() => requestAnimationFrame((now) => probe.photos.push({ t: now, name: img.alt })))
      .catch(() => {});
  }

  let lastTimerText = null;
  function noteTimer() {
    const timer = document.querySelector('[role=timer]');
    const text = timer ? timer.textContent.trim() : null;
    if (text === lastTimerText) return;
    lastTimerText = text;
    if (text) requestAnimationFrame((now) => probe.timer.push({ t: now, text }));
  }

  function visit(node) {
    if (node.nodeType !== 1) return;
    if (node.tagName === 'VIDEO') watchVideo(node);
    if (node.tagName === 'IMG') watchImage(node);
    for (const v of node.querySelectorAll('video')) watchVideo(v);
    for (const i of node.querySelectorAll('img')) watchImage(i);
  }

  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') visit(r.target);
      for (const n of r.addedNodes) visit(n);
    }
    noteTimer();
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['src'],
  });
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
