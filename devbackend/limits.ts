/**
 * Size limits of a GraphQL document, checked before it runs. Aliases let one
 * request carry thousands of copies of a field (say, thousands of code
 * verifications); deep nesting makes one request expensive. The app's own
 * operations have one root field and a depth of at most 4.
 */
import { Kind, type DocumentNode, type FragmentDefinitionNode, type SelectionSetNode } from 'graphql';

export const MAX_ROOT_FIELDS = 5;
export const MAX_DEPTH = 10;
export const MAX_ALIASES = 10;
/** Selections looked at, fragments spread in; a document of fragments spreading each other twice over grows fast. */
const MAX_SELECTIONS = 2000;

class TooBig extends Error {}

/** Why the document is too big, or null when it is within the limits. */
export function documentLimitError(doc: DocumentNode): string | null {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of doc.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  let aliases = 0;
  let selections = 0;

  /** The fields of a selection set with fragments spread in, and the deepest field below them. */
  function walk(set: SelectionSetNode, inFragments: Set<string>): { fields: number; depth: number } {
    let fields = 0;
    let depth = 0;
    for (const s of set.selections) {
      if (++selections > MAX_SELECTIONS) throw new TooBig(`the document is too large (more than ${MAX_SELECTIONS} selections)`);
      if (s.kind === Kind.FIELD) {
        fields++;
        if (s.alias) aliases++;
        const below = s.selectionSet ? walk(s.selectionSet, inFragments).depth : 0;
        depth = Math.max(depth, 1 + below);
        continue;
      }
      let inner: SelectionSetNode | undefined;
      let seen = inFragments;
      if (s.kind === Kind.INLINE_FRAGMENT) {
        inner = s.selectionSet;
      } else {
        const name = s.name.value;
        // A fragment that spreads itself is refused by validation later; here it just stops.
        if (inFragments.has(name)) continue;
        inner = fragments.get(name)?.selectionSet;
        seen = new Set(inFragments).add(name);
      }
      if (!inner) continue;
      const sub = walk(inner, seen);
      fields += sub.fields;
      depth = Math.max(depth, sub.depth);
    }
    return { fields, depth };
  }

  for (const d of doc.definitions) {
    if (d.kind !== Kind.OPERATION_DEFINITION) continue;
    let found: { fields: number; depth: number };
    try {
      found = walk(d.selectionSet, new Set());
    } catch (e) {
      if (e instanceof TooBig) return e.message;
      throw e;
    }
    if (found.fields > MAX_ROOT_FIELDS) return `too many root fields (${found.fields}; at most ${MAX_ROOT_FIELDS})`;
    if (found.depth > MAX_DEPTH) return `the document is nested too deeply (${found.depth}; at most ${MAX_DEPTH})`;
  }
  if (aliases > MAX_ALIASES) return `too many aliases (${aliases}; at most ${MAX_ALIASES})`;
  return null;
}
