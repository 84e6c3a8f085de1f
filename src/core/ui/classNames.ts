/** Joins the class names that are set, so a caller's className sits beside our own. */
export function classNames(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}
