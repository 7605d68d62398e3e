// Module hooks of the worker-thread contexts: the UI runtime resolves as in the app's build,
// style sheets load as empty modules (the screens import them, Node cannot), and every module a
// context loads can be reported for checks.
import uiRuntime from '../../../../ui_runtime.json' with { type: 'json' };

let report;

export function initialize(data) {
  report = data?.report;
}

/** `react`, `react-dom` and their subpaths, as the build's alias maps them. */
function uiRuntimeSpecifier(specifier) {
  for (const [name, target] of Object.entries(uiRuntime)) {
    if (specifier === name || specifier.startsWith(`${name}/`))
      return target + specifier.slice(name.length);
  }
  return specifier;
}

export async function resolve(specifier, context, nextResolve) {
  const resolved = await nextResolve(uiRuntimeSpecifier(specifier), context);
  report?.postMessage(resolved.url);
  return resolved;
}

const styleSheet = 'export default new Proxy({}, { get: (_, name) => String(name) });';

export async function load(url, context, nextLoad) {
  if (/\.css(\?|$)/.test(url)) {
    return { format: 'module', source: styleSheet, shortCircuit: true };
  }
  return nextLoad(url, context);
}
