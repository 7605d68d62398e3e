// Module hooks of the worker-thread contexts: style sheets load as empty modules (the screens
// import them, Node cannot), and every module a context loads can be reported for checks.
let report;

export function initialize(data) {
  report = data?.report;
}

export async function resolve(specifier, context, nextResolve) {
  const resolved = await nextResolve(specifier, context);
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
