/**
 * Which rows of a windowed list are drawn in full on this render: rows drawn before stay, and
 * at most `budget` rows new to the window join them; the rest show a placeholder until a
 * later frame. A fast scroll brings a whole window of new rows at once, and mounting every one
 * of them (each a sliding item of several web components) in one frame would stall it.
 */
export function rowMountPlan(
  keys: readonly string[],
  drawn: ReadonlySet<string>,
  budget: number,
): { full: Set<string>; pending: number } {
  const full = new Set<string>();
  let fresh = 0;
  let pending = 0;
  for (const key of keys) {
    if (drawn.has(key)) full.add(key);
    else if (fresh < budget) {
      full.add(key);
      fresh++;
    } else pending++;
  }
  return { full, pending };
}
