// The same jobs as the app, with the bare browser APIs and nothing else: the floor the app is measured against.

const constraints: MediaStreamConstraints = {
  video: { facingMode: 'user', width: { ideal: 3840 }, height: { ideal: 2160 } },
  audio: true,
};
/**
 * Order matters: `startRecording` takes the first type the browser supports, so MP4 with Opus wins
 * over WebM where both work. If none is supported, the recorder picks its own default.
 */
const recordingTypes = [
  'video/mp4;codecs=avc1,opus',
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];
let isVideoMode = false;

const page = document.getElementById('page') as HTMLElement;
/**
 * A photo goes from TAKING straight to MEDIA_PREVIEW, while a clip passes through RECORDING.
 * TAKING is set in the tap's own handler, so a second tap before the capture begins does nothing.
 */
let state: 'INIT' | 'CAMERA_PREVIEW' | 'TAKING' | 'RECORDING' | 'MEDIA_PREVIEW' = 'INIT';
let stream: MediaStream | null = null;
let recorder: MediaRecorder | null = null;
let reviewUrl: string | null = null;

/**
 * The copy in `data-state` is what `waitState` in flows.mjs selects on, so a state set without
 * this function would go unnoticed there.
 */
function setState(next: typeof state): void {
  state = next;
  page.dataset.state = next;
}

function showPreview(): void {
  const video = document.createElement('video');
  video.setAttribute('aria-label', 'Camera preview');
  // Muted, the preview may autoplay without a gesture, and the microphone is not played back into
  // itself.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  page.replaceChildren(video);
}

async function takePhoto(): Promise<void> {
  const video = page.querySelector('video') as HTMLVideoElement;
  const canvas = document.createElement('canvas');
  // The canvas takes the stream's own pixel size, not the size the element has on the page, so the
  // photo keeps the full camera resolution.
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  (canvas.getContext('2d') as CanvasRenderingContext2D).drawImage(video, 0, 0);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no photo'))), 'image/jpeg', 0.92),
  );
  reviewUrl = URL.createObjectURL(blob);
  const img = document.createElement('img');
  img.alt = 'Captured photo';
  img.src = reviewUrl;
  page.replaceChildren(img);
  setState('MEDIA_PREVIEW');
}

function startRecording(): void {
  const mimeType = recordingTypes.find((t) => MediaRecorder.isTypeSupported(t));
  const chunks: Blob[] = [];
  const active = new MediaRecorder(stream as MediaStream, mimeType ? { mimeType } : undefined);
  // With no timeslice given to `start`, data comes once recording stops, and before `onstop`, so
  // `chunks` is complete when the clip is built.
  active.ondataavailable = (e) => chunks.push(e.data);
  active.onstop = () => {
    reviewUrl = URL.createObjectURL(new Blob(chunks, { type: active.mimeType }));
    const video = document.createElement('video');
    video.setAttribute('aria-label', 'Captured video');
    video.loop = true;
    video.playsInline = true;
    video.src = reviewUrl;
    page.replaceChildren(video);
    void video.play();
    setState('MEDIA_PREVIEW');
  };
  active.onstart = () => setState('RECORDING');
  recorder = active;
  active.start();
}

function backToPreview(): void {
  // Without this, each reviewed capture's blob would stay in memory for the life of the page.
  if (reviewUrl) URL.revokeObjectURL(reviewUrl);
  reviewUrl = null;
  showPreview();
  setState('CAMERA_PREVIEW');
}

(document.getElementById('mode') as HTMLButtonElement).addEventListener('click', () => {
  if (state === 'CAMERA_PREVIEW') isVideoMode = !isVideoMode;
});
(document.getElementById('delete') as HTMLButtonElement).addEventListener('click', () => {
  if (state === 'MEDIA_PREVIEW') backToPreview();
});

page.addEventListener('click', () => {
  if (state === 'CAMERA_PREVIEW') {
    setState('TAKING');
    // The answer to the tap is painted first; the capture's work would hold it back by a hundred ms or more.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (isVideoMode) startRecording();
        else void takePhoto();
      }),
    );
  } else if (state === 'RECORDING') {
    recorder?.stop();
  }
});

// Until the stream arrives the state is INIT and taps are ignored, so `startRecording` can rely on
// `stream` being set.
navigator.mediaDevices.getUserMedia(constraints).then((s) => {
  stream = s;
  showPreview();
  setState('CAMERA_PREVIEW');
});
