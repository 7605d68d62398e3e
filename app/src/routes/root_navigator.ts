/** What code outside the screens may ask of the root router. */
export interface RootNavigator {
  /** Replaces the whole stack with `path`. */
  go(path: string, extra?: unknown): void;
  push(path: string, extra?: unknown): void;
  pop(): void;
}
