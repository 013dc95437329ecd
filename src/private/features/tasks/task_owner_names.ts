/** Telling the user's own tasks by the user's name and aliases. */

/** The owner name trimmed, then each distinct non-blank alias (compared in lower case), in order. */
export function ownerNamesOf(ownerName: string, aliases: readonly string[]): string[] {
  const owner = ownerName.trim();
  if (owner === '') return [];
  const names = [owner];
  const seen = new Set([owner.toLowerCase()]);
  for (const alias of aliases) {
    const name = alias.trim();
    const key = name.toLowerCase();
    if (name === '' || seen.has(key)) continue;
    seen.add(key);
    names.push(name);
  }
  return names;
}

/** Whether a non-blank assignee is one of `names`, without regard to case and surrounding blanks. */
export function matchesOwnerNames(assignee: string | null, names: readonly string[]): boolean {
  return names.some((name) => sameAssignee(assignee, name));
}

/** Whether `a` is not blank and names the same person as `b`. */
export function sameAssignee(a: string | null, b: string | null): boolean {
  const key = (a ?? '').trim().toLowerCase();
  return key !== '' && key === (b ?? '').trim().toLowerCase();
}
