import { framePainted } from './preview_video';

let noteShown = () => {};
const shown = new Promise<void>((resolve) => {
  noteShown = resolve;
});

/** Notes when this preview paints its first camera frame, the moment the page's start is judged by. */
export function watchFirstFrame(video: HTMLVideoElement): void {
  void framePainted(video).then(noteShown);
}

/** Settles at the first camera frame painted on the page, or after `ms` when none comes (no camera, a prompt). */
export function afterFirstFrame(ms: number): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}
