// Import rules of this repository that no published plugin states the way we need them:
// product code never loads test support, a relative import stays inside its package, a tree's
// modules form no import circle, and a folder imports only the floors below it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const TEST_SUPPORT = /^@orlune\/testing(?:\/|$)/;

/** Every import, re-export and dynamic import with a literal source. */
function importSources(context, visit) {
  const check = (node) => {
    if (node.source && typeof node.source.value === 'string') visit(node.source.value, node.source);
  };
  return {
    ImportDeclaration: check,
    ExportNamedDeclaration: check,
    ExportAllDeclaration: check,
    ImportExpression(node) {
      if (node.source.type === 'Literal' && typeof node.source.value === 'string')
        visit(node.source.value, node.source);
    },
  };
}

const packageRoots = new Map();
/** The folder of the nearest package.json above a path. */
function packageRootOf(path) {
  let dir = dirname(path);
  const seen = [];
  while (!packageRoots.has(dir)) {
    seen.push(dir);
    if (existsSync(join(dir, 'package.json')) || dirname(dir) === dir) {
      packageRoots.set(dir, dir);
      break;
    }
    dir = dirname(dir);
  }
  const root = packageRoots.get(dir);
  for (const d of seen) packageRoots.set(d, root);
  return root;
}

/** A relative source as a file: ".js" written for ".ts", a folder's index. */
function resolveRelative(fromFile, source) {
  const base = resolve(dirname(fromFile), source);
  for (const candidate of [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return base;
}

const packageInfos = new Map();
/** The name of the package a folder roots and its export patterns, most specific first. */
function packageInfo(root) {
  let info = packageInfos.get(root);
  if (info) return info;
  info = { name: null, exports: [] };
  try {
    const json = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    if (typeof json.name === 'string') info.name = json.name;
    const map = typeof json.exports === 'string' ? { '.': json.exports } : (json.exports ?? {});
    info.exports = Object.entries(map)
      .filter(([, target]) => typeof target === 'string')
      .sort(([a], [b]) => b.replace('*', '').length - a.replace('*', '').length);
  } catch {
    // no package file, or not one we can read: nothing is reached by name
  }
  packageInfos.set(root, info);
  return info;
}

/** A source that names the importing file's own package ("@orlune/app/x") as the file it names, else null. */
function resolveSelf(fromFile, source) {
  const root = packageRootOf(fromFile);
  const { name, exports } = packageInfo(root);
  if (!name || (source !== name && !source.startsWith(`${name}/`))) return null;
  const subpath = `.${source.slice(name.length)}`;
  for (const [pattern, target] of exports) {
    const star = pattern.indexOf('*');
    if (star < 0) {
      if (pattern === subpath) return resolve(root, target);
      continue;
    }
    const head = pattern.slice(0, star);
    const tail = pattern.slice(star + 1);
    if (subpath.length > head.length + tail.length && subpath.startsWith(head) && subpath.endsWith(tail))
      return resolve(root, target.replace('*', subpath.slice(head.length, subpath.length - tail.length)));
  }
  return null;
}

/** The file an import names inside its own package: by relative path or by the package's name. */
function resolveSource(fromFile, source) {
  return source.startsWith('.') ? resolveRelative(fromFile, source) : resolveSelf(fromFile, source);
}

const noTestSupport = {
  meta: {
    type: 'problem',
    messages: {
      banned: 'Product code must not import test support ({{source}}); inject it from the development entry.',
    },
  },
  create: (context) =>
    importSources(context, (source, node) => {
      if (TEST_SUPPORT.test(source)) context.report({ node, messageId: 'banned', data: { source } });
    }),
};

const noCrossPackageRelative = {
  meta: {
    type: 'problem',
    messages: { leaves: 'Relative import leaves its package ({{source}}); import the package by name.' },
  },
  create(context) {
    const file = context.filename;
    return importSources(context, (source, node) => {
      if (!source.startsWith('.')) return;
      if (packageRootOf(resolveRelative(file, source)) !== packageRootOf(file)) {
        context.report({ node, messageId: 'leaves', data: { source } });
      }
    });
  },
};

// Import circles: the graph of a package's imports of its own scripts and components (by relative
// path or by its own name), read from disk once per lint run.
const IMPORT_RE =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const TYPE_ONLY_RE = /^\s*(?:import|export)\s+type\s/;
const edges = new Map();
/** The relative imports of a file; `values` leaves out the type-only ones. */
function importsOf(file, values = false) {
  const key = `${values ? 'v' : 'a'}:${file}`;
  let out = edges.get(key);
  if (out) return out;
  out = [];
  edges.set(key, out);
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return out;
  }
  for (const m of text.matchAll(IMPORT_RE)) {
    if (values && TYPE_ONLY_RE.test(m[0])) continue;
    const target = resolveSource(file, m[1] ?? m[2]);
    if (target?.endsWith('.ts') || target?.endsWith('.vue')) out.push(target);
  }
  return out;
}

/** A path of imports from `start` back to `file`, or null. */
function pathBack(start, file, scope, values) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [node, trail] = stack.pop();
    if (node === file) return trail;
    if (seen.has(node) || !node.startsWith(scope)) continue;
    seen.add(node);
    for (const next of importsOf(node, values)) stack.push([next, [...trail, next]]);
  }
  return null;
}

const noImportCycle = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { scope: { type: 'string' }, valuesOnly: { type: 'boolean' } },
        additionalProperties: false,
      },
    ],
    messages: { circle: 'Import circle: {{trail}}' },
  },
  create(context) {
    const file = context.filename;
    const scope = resolve(context.options[0]?.scope ?? dirname(file));
    // valuesOnly: a type-only import loads nothing, so it closes no circle.
    const values = context.options[0]?.valuesOnly === true;
    return importSources(context, (source, node) => {
      const declaration = node.parent;
      if (values && (declaration?.importKind === 'type' || declaration?.exportKind === 'type')) return;
      const target = resolveSource(file, source);
      if (!target?.startsWith(scope)) return;
      const trail = pathBack(target, file, scope, values);
      if (trail) {
        const names = [file, ...trail].map((p) => relative(scope, p));
        context.report({ node, messageId: 'circle', data: { trail: names.join(' → ') } });
      }
    });
  },
};

// Floors of a source tree: a file of one top folder imports only its own folder and the folders
// its floor lists; files directly in the tree (the root and its entry) import anything.
const floorImports = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          scope: { type: 'string' },
          floors: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      up: '{{from}}/ may not import {{to}}/ ({{source}}): its floor reaches {{allowed}}.',
      unknown: 'Folder {{from}}/ has no floor; add it to the floor table in eslint.config.js.',
    },
  },
  create(context) {
    const file = context.filename;
    const scope = resolve(context.options[0]?.scope ?? dirname(file));
    const floors = context.options[0]?.floors ?? {};
    const folderOf = (path) => {
      const parts = relative(scope, path).split(/[\\/]/);
      return parts.length > 1 && parts[0] !== '..' ? parts[0] : null;
    };
    const from = folderOf(file);
    if (!from || !file.startsWith(scope)) return {};
    const allowed = floors[from];
    return {
      Program(node) {
        if (!allowed) context.report({ node, messageId: 'unknown', data: { from } });
      },
      ...importSources(context, (source, node) => {
        if (!allowed) return;
        const target = resolveSource(file, source);
        if (!target?.startsWith(scope)) return;
        const to = folderOf(target);
        if (to === from) return;
        if (to === null || !allowed.includes(to)) {
          context.report({
            node,
            messageId: 'up',
            data: { from, to: to ?? '(root)', source, allowed: allowed.join(', ') || 'nothing else' },
          });
        }
      }),
    };
  },
};

// Page-wide state belongs to the owners the page root builds: a module of the page holds no
// mutable binding and no reactive or collection instance at its top level. Data tables are
// fine: anything frozen or a constant, and a collection built once from its entries that nothing
// changes later: the module calls none of its changing methods, and a table that leaves the
// module (exported, or handed to a call) is typed read-only so no one else fills it either.
const REACTIVE_FACTORIES = new Set([
  'ref',
  'shallowRef',
  'reactive',
  'shallowReactive',
  'computed',
  'customRef',
  'effectScope',
]);
const OWNER_FACTORY = /^create[A-Z]/;
const COLLECTIONS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet', 'Array']);
const KEYED_COLLECTIONS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet']);
const CHANGING_METHODS = new Set(['set', 'add', 'delete', 'clear']);
const READONLY_TYPES = /^(Readonly|ReadonlyMap|ReadonlySet|ReadonlyArray)$/;
const TS_WRAPPERS = new Set(['TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression']);

function isReadonlyAnnotation(id) {
  const type = id.typeAnnotation?.typeAnnotation;
  if (!type) return false;
  if (type.type === 'TSTypeOperator' && type.operator === 'readonly') return true;
  return type.type === 'TSTypeReference' && READONLY_TYPES.test(type.typeName?.name ?? '');
}

function unwrap(node) {
  let inner = node;
  while (inner && TS_WRAPPERS.has(inner.type)) inner = inner.expression;
  return inner;
}

/** The outermost cast around a node: what its parent sees. */
function outermost(node) {
  let outer = node;
  while (outer.parent && TS_WRAPPERS.has(outer.parent.type) && outer.parent.expression === outer)
    outer = outer.parent;
  return outer;
}

/** What makes a top-level initializer an owner of state, or null for data. */
function stateKind(init) {
  const node = unwrap(init);
  if (!node) return null;
  if (node.type === 'CallExpression' && node.callee.type === 'Identifier') {
    const { name } = node.callee;
    // `create…` builds an owner: one the page root builds, not a module.
    return REACTIVE_FACTORIES.has(name) || OWNER_FACTORY.test(name) ? `${name}()` : null;
  }
  if (
    node.type === 'NewExpression' &&
    node.callee.type === 'Identifier' &&
    COLLECTIONS.has(node.callee.name)
  ) {
    return node.arguments.length === 0 ? `new ${node.callee.name}()` : null;
  }
  if (node.type === 'ArrayExpression' && node.elements.length === 0) return 'an empty array';
  return null;
}

/** `new Map(...)`, `new Set(...)` and the weak ones: the name of the collection, else null. */
function keyedCollection(init) {
  const node = unwrap(init);
  return node?.type === 'NewExpression' &&
    node.callee.type === 'Identifier' &&
    KEYED_COLLECTIONS.has(node.callee.name)
    ? node.callee.name
    : null;
}

/** How the module changes or hands out a table after building it: a method name, 'a call', or null. */
function laterUse(variable) {
  let handedOut = null;
  for (const reference of variable.references) {
    if (reference.init) continue;
    const use = outermost(reference.identifier);
    const parent = use.parent;
    if (
      parent?.type === 'MemberExpression' &&
      parent.object === use &&
      !parent.computed &&
      CHANGING_METHODS.has(parent.property.name) &&
      parent.parent?.type === 'CallExpression' &&
      parent.parent.callee === parent
    )
      return { changed: `.${parent.property.name}()` };
    if (parent?.type === 'CallExpression' && parent.arguments.includes(use)) handedOut ??= 'a call';
    if (parent?.type === 'NewExpression' && parent.arguments.includes(use)) handedOut ??= 'a call';
  }
  return handedOut ? { handedOut } : null;
}

const noModuleState = {
  meta: {
    type: 'problem',
    messages: {
      mutable:
        "Module-level '{{kind}} {{name}}': page state lives in an owner the page root builds, or in component scope.",
      owner:
        "Module-level {{kind}} in '{{name}}': page state lives in an owner the page root builds, or in component scope.",
      changed:
        "Module-level {{kind}} '{{name}}' is changed after it is built ({{how}}): page state lives in an owner the page root builds, or in component scope.",
      handedOut:
        "Module-level {{kind}} '{{name}}' leaves the module ({{how}}) as a table others can change: type it read-only (ReadonlyMap, ReadonlySet) or keep it in an owner the page root builds.",
    },
  },
  create(context) {
    if (context.filename.endsWith('.vue')) return {};
    const check = (declaration, exported, moduleScope) => {
      if (declaration?.type !== 'VariableDeclaration') return;
      for (const declarator of declaration.declarations) {
        const name = declarator.id.type === 'Identifier' ? declarator.id.name : '(pattern)';
        if (declaration.kind !== 'const') {
          context.report({ node: declarator, messageId: 'mutable', data: { kind: declaration.kind, name } });
          continue;
        }
        if (declarator.id.type !== 'Identifier') continue;
        const readonlyTyped = isReadonlyAnnotation(declarator.id);
        const collection = keyedCollection(declarator.init);
        if (collection) {
          const variable = moduleScope?.set.get(name);
          const use = variable ? laterUse(variable) : null;
          const kind = `new ${collection}()`;
          if (use?.changed) {
            context.report({
              node: declarator,
              messageId: 'changed',
              data: { kind, name, how: use.changed },
            });
            continue;
          }
          const how = exported ? 'exported' : use?.handedOut;
          if (how && !readonlyTyped && unwrap(declarator.init).arguments.length > 0) {
            context.report({ node: declarator, messageId: 'handedOut', data: { kind, name, how } });
            continue;
          }
        }
        const kind = stateKind(declarator.init);
        // A read-only type keeps others from changing a table, not an owner from changing itself.
        if (!kind || (readonlyTyped && !OWNER_FACTORY.test(kind))) continue;
        context.report({ node: declarator, messageId: 'owner', data: { kind, name } });
      }
    };
    return {
      Program(program) {
        const scopes = context.sourceCode.scopeManager;
        const global = scopes?.globalScope;
        const moduleScope = global?.childScopes.find((scope) => scope.type === 'module') ?? global;
        for (const statement of program.body) {
          const exported = statement.type === 'ExportNamedDeclaration';
          check(exported ? statement.declaration : statement, exported, moduleScope);
        }
      },
    };
  },
};

const PAGE_SCOPES = new Set(['globalThis', 'window', 'self']);
const STORAGES = ['localStorage', 'sessionStorage'];

/** A key written out: `a.b`, `a['b']`, `` a[`b`] `` and the same in a pattern or a call. */
function keyName(key, computed) {
  if (!computed && key.type === 'Identifier') return key.name;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  if (key.type === 'TemplateLiteral' && key.expressions.length === 0) return key.quasis[0].value.cooked;
  return null;
}

const propertyName = (member) => keyName(member.property, member.computed);

/** What a destructuring pattern takes apart: the value on the other side of its `=`. */
function patternSource(pattern) {
  const parent = pattern.parent;
  if (parent?.type === 'VariableDeclarator' && parent.id === pattern) return parent.init;
  if (parent?.type === 'AssignmentExpression' && parent.left === pattern) return parent.right;
  if (parent?.type === 'AssignmentPattern' && parent.left === pattern) return parent.right;
  return null;
}

const noPageGlobals = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { bridges: { type: 'array', items: { type: 'string' } } } }],
    messages: {
      read: "'{{name}}' read from the window: the page's entry hands bridges and storage to the page root, which hands each owner the ones it uses.",
      cast: "The window cast to '{{type}}': the page's entry hands bridges and storage to the page root, which hands each owner the ones it uses.",
      dynamic:
        "A computed read off the window: the page's entry hands bridges and storage to the page root, which hands each owner the ones it uses.",
    },
  },
  create(context) {
    const bridges = context.options[0]?.bridges ?? [];
    const watched = new Set([...bridges, ...STORAGES]);
    const castWords = new RegExp(`\\b(?:PageBridges|${[...watched].join('|')})\\b`);
    const isPageScope = (node) => {
      const inner = unwrap(node);
      return inner?.type === 'Identifier' && PAGE_SCOPES.has(inner.name);
    };
    const variableOf = (identifier) => {
      for (let scope = context.sourceCode.getScope(identifier); scope; scope = scope.upper) {
        const variable = scope.set.get(identifier.name);
        if (variable) return variable;
      }
      return null;
    };
    // The window itself, or a name first bound to it (`const scope = globalThis`, `(scope = window)`).
    const isWindow = (node, seen = new Set()) => {
      if (isPageScope(node)) return true;
      const inner = unwrap(node);
      if (inner?.type !== 'Identifier' || seen.has(inner.name)) return false;
      seen.add(inner.name);
      return (variableOf(inner)?.defs ?? []).some((def) => {
        if (def.type === 'Variable') return def.node.id === def.name && isWindow(def.node.init, seen);
        const holder = def.name.parent;
        return (
          def.type === 'Parameter' &&
          holder?.type === 'AssignmentPattern' &&
          holder.left === def.name &&
          isWindow(holder.right, seen)
        );
      });
    };
    const checkName = (name, node) => {
      if (name && watched.has(name)) context.report({ node, messageId: 'read', data: { name } });
    };
    const checkCast = (node) => {
      if (!isPageScope(node.expression)) return;
      const type = context.sourceCode.getText(node.typeAnnotation);
      if (castWords.test(type)) context.report({ node, messageId: 'cast', data: { type } });
    };
    return {
      MemberExpression(node) {
        if (isWindow(node.object)) checkName(propertyName(node), node);
      },
      ObjectPattern(node) {
        if (!isWindow(patternSource(node))) return;
        for (const property of node.properties) {
          if (property.type === 'Property') checkName(keyName(property.key, property.computed), property);
        }
      },
      // Reflect.get(globalThis, 'orluneHid'), and any computed key: nothing of the browser's own
      // is read that way.
      CallExpression(node) {
        const { callee } = node;
        if (
          callee.type !== 'MemberExpression' ||
          callee.object.type !== 'Identifier' ||
          callee.object.name !== 'Reflect' ||
          propertyName(callee) !== 'get' ||
          !isWindow(node.arguments[0])
        )
          return;
        const key = node.arguments[1];
        const name = key ? keyName(key, true) : null;
        if (name === null) context.report({ node, messageId: 'dynamic' });
        else checkName(name, node);
      },
      TSAsExpression: checkCast,
      TSTypeAssertion: checkCast,
      'Program:exit'(program) {
        const global = context.sourceCode.getScope(program);
        for (const reference of global.through) {
          const { name } = reference.identifier;
          if (STORAGES.includes(name))
            context.report({ node: reference.identifier, messageId: 'read', data: { name } });
        }
      },
    };
  },
};

export default {
  rules: {
    'no-test-support': noTestSupport,
    'no-cross-package-relative': noCrossPackageRelative,
    'no-import-cycle': noImportCycle,
    'floor-imports': floorImports,
    'no-module-state': noModuleState,
    'no-page-globals': noPageGlobals,
  },
};
