// Build helper: a chunk group of one module and every module it imports statically, followed
// only through the modules `within` matches. It reads the bundler's module graph, so a module
// the root comes to import joins the chunk, and one it stops importing (or loads on first use,
// through a dynamic import) leaves it, with no list of file names to keep up to date.
import path from 'node:path';

/** What the group reads of the bundler's module graph. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

export interface StaticImportGroup {
  debugName: string;
  name: (id: string, graph: ModuleGraph) => string | null;
}

/** The modules `root` reaches through static imports, passing only through `within`. */
export function staticImportsOf(rootId: string, within: RegExp, graph: ModuleGraph): Set<string> {
  const reached = new Set<string>();
  const visit = (id: string) => {
    if (reached.has(id) || !within.test(id)) return;
    reached.add(id);
    for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) visit(imported);
  };
  visit(rootId);
  return reached;
}

/** Where a group's walk starts (a path from the project) and the modules it passes through. */
export interface GroupRoot {
  root: string;
  within: RegExp;
}

/** A group named `name` holding each root and its static imports within the root's `within`. */
export function staticImportGroup(name: string, roots: readonly GroupRoot[]): StaticImportGroup {
  const starts = roots.map(({ root, within }) => ({ id: path.resolve(root), within }));
  // The graph is fixed for one chunking pass, which asks about every module: the walk is made
  // once per graph.
  const walked = new WeakMap<object, Set<string>>();
  return {
    debugName: name,
    name(id, graph) {
      const key = graph.getModuleInfo(starts[0]!.id) ?? graph;
      let members = walked.get(key);
      if (!members) {
        members = new Set(starts.flatMap((start) => [...staticImportsOf(start.id, start.within, graph)]));
        walked.set(key, members);
      }
      return members.has(id) ? name : null;
    },
  };
}
