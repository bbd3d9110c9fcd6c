/** The tags the dialog shows: duplicates dropped (first position kept), then only the last 10. */
export function shownTagList(saved: readonly string[] | null | undefined): string[] {
  const unique = [...new Set(saved ?? [])];
  return unique.length > 10 ? unique.slice(unique.length - 10) : unique;
}
