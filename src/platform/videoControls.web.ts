/**
 * Keeps the browser's video controls from offering to save the video: no download in their menu,
 * no "Save video as" on a right click. Videos stream inside the app only.
 */
export function keepFromSaving(frame: unknown): void {
  const video = frame instanceof HTMLElement ? frame.querySelector('video') : null;
  if (!video) return;
  video.setAttribute('controlsList', 'nodownload nofullscreen');
  video.oncontextmenu = (e) => e.preventDefault();
}
