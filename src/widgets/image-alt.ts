/**
 * A picture's text alternative, or for a decorative one an empty one: on the web
 * an `alt=""` says "skip me" (a missing one makes screen readers read the file's
 * address), and on phones a picture that is not accessible is not stopped on.
 */
export function pictureAlt(label: string | undefined): { accessible: boolean; accessibilityLabel: string } {
  return { accessible: label !== undefined, accessibilityLabel: label ?? '' };
}
