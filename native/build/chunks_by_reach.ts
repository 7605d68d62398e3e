import { parseAst, type Rolldown } from 'vite';

type CodeSplitting = Extract<NonNullable<Rolldown.OutputOptions['codeSplitting']>, object>;
type CodeSplittingGroup = NonNullable<CodeSplitting['groups']>[number];
type ModuleInfo = Rolldown.ModuleInfo;
type Statement = ReturnType<typeof parseAst>['body'][number];
type Expression = Extract<Statement, { type: 'ExpressionStatement' }>['expression'];
type ClassNode = Extract<Statement | Expression, { superClass: unknown }>;

export interface ChunksByReachOptions {
  /** The foreground's start-up modules: the app window's entry point and its first screens. */
  readonly foreground: readonly string[];
  /** Modules the foreground always opens with `import()` before it shows anything. */
  readonly foregroundOpens: readonly string[];
}

/**
 * Puts the modules the app window loads at start into one chunk per set of start points that
 * load them. A start point is an entry or an `import()` target; the foreground's own count as
 * one, and a start point is left out of a module's set where the module is always there before
 * it opens (a screen opened from the foreground, a worker's entry opened by the context script
 * every context runs). So a worker still loads exactly the modules its code imports, never the
 * screens, while the window gets its start-up code in a few chunks instead of dozens of small
 * ones, each costing a request and compressed on its own. Other modules keep the usual chunks.
 */
export function chunksByReach(options: ChunksByReachOptions): CodeSplittingGroup {
  const seen: string[] = [];
  let names: Map<string, string> | undefined;
  return {
    debugName: 'by-reach',
    test: (id) => {
      seen.push(id);
      return true;
    },
    // A grouped module's imports stay in their own chunks: pulling one in would make every
    // start point of this chunk load it, whoever else needs it.
    includeDependenciesRecursively: false,
    name: (id, ctx) => {
      names ??= chunkNames(seen, options, (module) => ctx.getModuleInfo(module));
      return names.get(id) ?? null;
    },
  };
}

const FOREGROUND = 'foreground';

function chunkNames(
  candidates: readonly string[],
  options: ChunksByReachOptions,
  info: (id: string) => ModuleInfo | null,
): Map<string, string> {
  const modules = moduleGraph(candidates, info);
  const nodes = new Map([...modules.values()].map((module) => [module.id, moduleNode(module)]));
  const matches = (paths: readonly string[]) => (id: string) =>
    paths.some((path) => id.endsWith(path));
  const isForeground = matches(options.foreground);
  const pointOf = (root: string): string => (isForeground(root) ? FOREGROUND : root);
  const roots = [...modules.values()].filter(
    (module) => module.isEntry || module.dynamicImporters.length > 0,
  );
  // The modules each start point evaluates, and the start points that evaluate each module.
  const evaluates = new Map<string, Set<string>>();
  const reach = new Map<string, Set<string>>();
  for (const root of roots) {
    const point = pointOf(root.id);
    const evaluated = evaluates.get(point) ?? new Set<string>();
    evaluates.set(point, evaluated);
    for (const id of reached(root.id, nodes)) {
      evaluated.add(id);
      reach.set(id, (reach.get(id) ?? new Set<string>()).add(point));
    }
  }
  const before = evaluatedBefore(roots, pointOf, evaluates, reach);
  const opened = new Set(roots.map((root) => root.id).filter(matches(options.foregroundOpens)));
  // One name per set of start points; two sets never share a name, or they would share a chunk.
  const bySet = new Map<string, string>();
  const names = new Map<string, string>();
  for (const id of candidates) {
    const points = reach.get(id);
    if (!points?.has(FOREGROUND) || modules.get(id)?.isEntry) continue;
    let kept = [...points].filter((point) => !before.get(point)?.has(id)).sort();
    // What the foreground shares with a module it always opens goes where that module goes.
    if (kept.some((point) => opened.has(point))) kept = kept.filter((p) => p !== FOREGROUND);
    const key = kept.join('\n');
    let name = bySet.get(key);
    if (name === undefined) {
      const base = kept.map(shortName).join('~');
      const taken = new Set(bySet.values());
      name = base;
      for (let n = 2; taken.has(name); n++) name = `${base}-${n}`;
      bySet.set(key, name);
    }
    names.set(id, name);
  }
  return names;
}

/**
 * For each start point, the modules already evaluated wherever it opens: those every start
 * point whose code opens it has evaluated or found there. Nothing for an entry.
 */
function evaluatedBefore(
  roots: readonly ModuleInfo[],
  pointOf: (root: string) => string,
  evaluates: ReadonlyMap<string, ReadonlySet<string>>,
  reach: ReadonlyMap<string, ReadonlySet<string>>,
): Map<string, ReadonlySet<string>> {
  const openers = new Map<string, string[] | 'entry'>();
  for (const root of roots) {
    const point = pointOf(root.id);
    const known = openers.get(point);
    if (root.isEntry || known === 'entry') {
      openers.set(point, 'entry');
      continue;
    }
    // A start point opening more of itself (the foreground its first screen) does not count.
    const from = root.dynamicImporters
      .flatMap((importer) => [...(reach.get(importer) ?? [])])
      .filter((opener) => opener !== point);
    openers.set(point, [...(known ?? []), ...from]);
  }
  const everything = new Set([...evaluates.values()].flatMap((modules) => [...modules]));
  const before = new Map<string, ReadonlySet<string>>();
  for (const [point, from] of openers) {
    before.set(point, from === 'entry' || from.length === 0 ? new Set() : everything);
  }
  const there = (point: string): Set<string> =>
    new Set([...(evaluates.get(point) ?? []), ...(before.get(point) ?? [])]);
  for (let changed = true; changed;) {
    changed = false;
    for (const [point, from] of openers) {
      if (from === 'entry' || from.length === 0) continue;
      const common = from.map(there).reduce((a, b) => new Set([...a].filter((id) => b.has(id))));
      if (common.size !== before.get(point)?.size) {
        before.set(point, common);
        changed = true;
      }
    }
  }
  return before;
}

/** Every module of the build, including index files that re-export only (no chunk keeps them). */
function moduleGraph(
  candidates: readonly string[],
  info: (id: string) => ModuleInfo | null,
): Map<string, ModuleInfo> {
  const modules = new Map<string, ModuleInfo>();
  const pending = [...candidates];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    const found = modules.has(id) ? null : info(id);
    if (!found) continue;
    modules.set(id, found);
    pending.push(...found.importedIds, ...found.dynamicallyImportedIds, ...found.importers);
  }
  return modules;
}

/** What a module asks of another: named exports, or everything. */
type Wanted = ReadonlySet<string> | 'all';

interface Edge {
  readonly target: string;
  readonly wanted: Wanted;
}

/** How a module passes on what is asked of it. */
interface Node {
  /** Whether evaluating it could do more than declare things (then it runs when imported). */
  readonly effects: boolean;
  /** Evaluated as a whole once reached: these imports then follow. */
  readonly imports: readonly Edge[];
  /** Re-exports only (an index file): each asked name leads on to its source alone. */
  readonly reexports?: {
    readonly named: ReadonlyMap<string, Edge>;
    readonly stars: readonly string[];
  };
}

/**
 * Reads the module's import and export statements. Where they cannot be matched one to one
 * with the imports the bundler resolved, the module takes everything from each of them.
 */
function moduleNode(module: ModuleInfo): Node {
  const everything: Node = {
    effects: true,
    imports: module.importedIds.map((target) => ({ target, wanted: 'all' })),
  };
  if (module.code === null) return everything;
  let body: Statement[];
  try {
    body = parseAst(module.code, { lang: 'js' }).body;
  } catch {
    return everything;
  }
  // The bundler's own helpers are imported without a statement in the code.
  const resolved = module.importedIds.filter((id) => !id.startsWith('\0'));
  const sources = [...new Set(body.map(sourceOf).filter((source) => source !== undefined))];
  if (sources.length !== resolved.length) return everything;
  const idOf = (source: string): string => resolved[sources.indexOf(source)];
  const reexportsOnly = body.every(
    (statement) =>
      statement.type === 'ExportAllDeclaration' ||
      (statement.type === 'ExportNamedDeclaration' && statement.source !== null),
  );
  if (reexportsOnly && body.length > 0) return indexNode(body, idOf);
  const wanted = new Map<string, Wanted>();
  const want = (source: string, names: readonly string[] | 'all'): void => {
    const target = idOf(source);
    const had = wanted.get(target) ?? new Set<string>();
    wanted.set(target, had === 'all' || names === 'all' ? 'all' : new Set([...had, ...names]));
  };
  for (const statement of body) {
    if (statement.type === 'ImportDeclaration') {
      const names = statement.specifiers.map((specifier) =>
        specifier.type === 'ImportSpecifier'
          ? nameOf(specifier.imported)
          : specifier.type === 'ImportDefaultSpecifier'
            ? 'default'
            : '*',
      );
      want(statement.source.value, names.includes('*') ? 'all' : names);
    } else if (statement.type === 'ExportAllDeclaration') {
      want(statement.source.value, 'all');
    } else if (statement.type === 'ExportNamedDeclaration' && statement.source) {
      want(
        statement.source.value,
        statement.specifiers.map((specifier) => nameOf(specifier.local)),
      );
    }
  }
  return {
    // A package may say its modules run nothing when imported.
    effects: module.moduleSideEffects !== false && !body.every(declaresOnly),
    imports: module.importedIds.map((target) => ({ target, wanted: wanted.get(target) ?? 'all' })),
  };
}

function indexNode(body: readonly Statement[], idOf: (source: string) => string): Node {
  const named = new Map<string, Edge>();
  const stars: string[] = [];
  for (const statement of body) {
    if (statement.type === 'ExportAllDeclaration') {
      const target = idOf(statement.source.value);
      if (statement.exported) named.set(nameOf(statement.exported), { target, wanted: 'all' });
      else stars.push(target);
    } else if (statement.type === 'ExportNamedDeclaration' && statement.source) {
      const target = idOf(statement.source.value);
      for (const specifier of statement.specifiers) {
        named.set(nameOf(specifier.exported), {
          target,
          wanted: new Set([nameOf(specifier.local)]),
        });
      }
    }
  }
  return { effects: false, imports: [], reexports: { named, stars } };
}

function sourceOf(statement: Statement): string | undefined {
  if (statement.type === 'ImportDeclaration' || statement.type === 'ExportAllDeclaration') {
    return statement.source.value;
  }
  if (statement.type === 'ExportNamedDeclaration') return statement.source?.value;
  return undefined;
}

function nameOf(node: { type: string; name?: string; value?: unknown }): string {
  return node.type === 'Identifier' ? String(node.name) : String(node.value);
}

/**
 * Whether a top-level statement only declares something. Anything not plainly so counts as
 * running code, so that no module an index file imports is left out by mistake.
 */
function declaresOnly(statement: Statement): boolean {
  switch (statement.type) {
    case 'ImportDeclaration':
    case 'ExportAllDeclaration':
    case 'FunctionDeclaration':
    case 'EmptyStatement':
      return true;
    case 'ExportNamedDeclaration':
      return statement.declaration === null || declaresOnly(statement.declaration);
    case 'ExportDefaultDeclaration': {
      const declaration = statement.declaration;
      if (declaration.type === 'FunctionDeclaration') return true;
      if (declaration.type === 'ClassDeclaration') return pureClass(declaration);
      return pureExpression(declaration as Expression);
    }
    case 'ClassDeclaration':
      return pureClass(statement);
    case 'VariableDeclaration':
      return statement.declarations.every(
        (declarator) =>
          declarator.id.type === 'Identifier' &&
          (declarator.init === null || pureExpression(declarator.init)),
      );
    default:
      return false;
  }
}

function pureClass(node: ClassNode): boolean {
  if (node.decorators.length > 0) return false;
  if (node.superClass !== null && node.superClass.type !== 'Identifier') return false;
  return node.body.body.every((member) => {
    if (member.type === 'StaticBlock' || member.type === 'TSIndexSignature') return false;
    if (member.decorators.length > 0 || (member.computed && member.key.type !== 'Literal')) {
      return false;
    }
    if (member.type === 'MethodDefinition') return true;
    return !member.static || member.value === null || pureExpression(member.value);
  });
}

function pureExpression(node: Expression): boolean {
  switch (node.type) {
    case 'Literal':
    case 'Identifier':
    case 'ArrowFunctionExpression':
    case 'FunctionExpression':
      return true;
    case 'ClassExpression':
      return pureClass(node);
    case 'TemplateLiteral':
      return node.expressions.every(pureExpression);
    case 'ArrayExpression':
      return node.elements.every(
        (element) =>
          element === null || (element.type !== 'SpreadElement' && pureExpression(element)),
      );
    case 'ObjectExpression':
      return node.properties.every(
        (property) =>
          property.type === 'Property' &&
          property.kind === 'init' &&
          (!property.computed || property.key.type === 'Literal') &&
          pureExpression(property.value as Expression),
      );
    case 'UnaryExpression':
      return node.operator !== 'delete' && pureExpression(node.argument);
    case 'BinaryExpression':
      return (
        node.left.type !== 'PrivateIdentifier' &&
        pureExpression(node.left) &&
        pureExpression(node.right)
      );
    case 'LogicalExpression':
      return pureExpression(node.left) && pureExpression(node.right);
    case 'ConditionalExpression':
      return (
        pureExpression(node.test) &&
        pureExpression(node.consequent) &&
        pureExpression(node.alternate)
      );
    default:
      return false;
  }
}

/** The modules a start point evaluates: all it imports; through an index file, what it takes. */
function reached(root: string, nodes: ReadonlyMap<string, Node>): Set<string> {
  const evaluated = new Set<string>();
  const asked = new Map<string, Wanted>();
  const queue: Edge[] = [{ target: root, wanted: 'all' }];
  for (let edge = queue.pop(); edge !== undefined; edge = queue.pop()) {
    const { target, wanted } = edge;
    const node = nodes.get(target);
    if (!node) continue;
    if (!node.reexports) {
      if (evaluated.has(target)) continue;
      evaluated.add(target);
      queue.push(...node.imports);
      continue;
    }
    const { named, stars } = node.reexports;
    const before = asked.get(target);
    // An index file runs the modules it imports that run code, whatever is asked of it.
    if (before === undefined) {
      for (const next of [...[...named.values()].map((e) => e.target), ...stars]) {
        if (nodes.get(next)?.effects) queue.push({ target: next, wanted: new Set() });
      }
    }
    // Then it passes on only the names not asked of it before.
    if (before === 'all') continue;
    const had = before ?? new Set<string>();
    const fresh: Wanted =
      wanted === 'all' ? 'all' : new Set([...wanted].filter((name) => !had.has(name)));
    asked.set(target, fresh === 'all' ? 'all' : new Set([...had, ...fresh]));
    for (const [exported, next] of named) {
      if (fresh === 'all' || fresh.has(exported)) queue.push(next);
    }
    const passed: Wanted =
      fresh === 'all' ? 'all' : new Set([...fresh].filter((name) => !named.has(name)));
    if (passed === 'all' || passed.size > 0) {
      for (const star of stars) queue.push({ target: star, wanted: passed });
    }
  }
  return evaluated;
}

function shortName(id: string): string {
  if (id === FOREGROUND) return FOREGROUND;
  const file = id.split(/[\\/]/).pop() ?? id;
  return file.replace(/\.[^.]*$/, '');
}
