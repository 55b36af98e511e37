// The recycle bin's name as KeePass and its kin write it, in the languages users here have.
const recycleBins = new Set([
  'recycle bin',
  '回收站',
  '資源回收筒',
  '回收筒',
  'papierkorb',
  'corbeille',
  'ごみ箱',
]);

/** What becomes of an entry's group path under a database root. */
export type RootedGroup = { group: string | null } | { recycled: true };

/**
 * The name of the root group every path starts with ("Root/工作", "Root"), or undefined when
 * the paths share none. Such a file names the database itself first, which is no folder of
 * the user's.
 */
export function commonRoot(groups: readonly (string | null)[]): string | undefined {
  let root: string | undefined;
  for (const group of groups) {
    if (group === null) continue;
    const first = group.split('/')[0]!;
    if (root === undefined) root = first;
    else if (root !== first) return undefined;
  }
  return root;
}

/**
 * The group below the root ("Root/个人/银行" → "个人/银行"; the root itself → none), or
 * `recycled` for an entry in the root's recycle bin: deleted, so not to be brought back.
 */
export function belowRoot(group: string | null, root: string | undefined): RootedGroup {
  if (group === null || root === undefined) return { group };
  const rest = group === root ? '' : group.startsWith(`${root}/`) ? group.slice(root.length + 1) : group;
  const top = rest.split('/')[0]!.trim().toLowerCase();
  if (recycleBins.has(top)) return { recycled: true };
  return { group: rest.trim() === '' ? null : rest };
}
