// Node loader hooks for benchmarks, doing what the bundler does: style sheets and pictures
// imported by UI modules load as stubs, and "./name.node" / "./name.browser" style module
// names (read as file extensions by Node) resolve to their .ts files.
const STUB = /\.(css|svg|png|jpe?g|webp|gif|mp3|wav|ttf)(\?.*)?$/;

export async function resolve(specifier, context, nextResolve) {
  try {
    return await nextResolve(specifier, context);
  } catch (error) {
    if (specifier.startsWith('.') && !specifier.endsWith('.ts'))
      return nextResolve(`${specifier}.ts`, context);
    throw error;
  }
}

export async function load(url, context, nextLoad) {
  if (STUB.test(url))
    return { format: 'module', source: `export default ${JSON.stringify(url)};`, shortCircuit: true };
  return nextLoad(url, context);
}
