/**
 * The web page paints its own launch screen (public/index.html) before the script runs; it stays until
 * the app has drawn its first frame beneath it, then fades out and is removed.
 */
export function holdLaunchScreen(): void {}

export function releaseLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  const launch = document.getElementById('launch');
  if (!launch) return;
  // Two frames: the first commits the app's tree, the second has painted it.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      launch.classList.add('gone');
      setTimeout(() => launch.remove(), 200);
    }),
  );
}
