import { main } from './main';

/** Android and the tests: the whole start in one go, so the root and the background handlers register at once. */
export function boot(): void {
  main();
}
