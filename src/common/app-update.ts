/** The launch-time check for a newer app version. Does nothing yet. */
export function appUpdate(): void {
  // intentionally empty
}
