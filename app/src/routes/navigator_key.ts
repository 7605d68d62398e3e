/**
 * A handle on the root navigator, for code that has no screen of its own (dialogs, session
 * routing). The root screen attaches its navigator when it mounts.
 */
export class NavigatorKey<TNavigator> {
  currentState: TNavigator | null = null;
}
