// Reading esbuild's metafile (the build's stats.json): which output files a set of files pulls in.

const base = (path) => path.split('/').pop();

/** The metafile's JS outputs by file name. */
export function jsOutputs(metafile) {
  return new Map(
    Object.entries(metafile.outputs)
      .filter(([path]) => path.endsWith('.js'))
      .map(([path, out]) => [base(path), out]),
  );
}

/** The named files with everything they import statically, as the browser loads them. */
export function staticClosure(outputs, names, into = new Set()) {
  for (const name of names) {
    if (into.has(name) || !outputs.has(name)) continue;
    into.add(name);
    const statics = outputs
      .get(name)
      .imports.filter((i) => i.kind === 'import-statement')
      .map((i) => base(i.path));
    staticClosure(outputs, statics, into);
  }
  return into;
}

/** The JS the browser must load before the app starts: the entry bundles and their static imports. */
export function initialFiles(outputs) {
  return staticClosure(
    outputs,
    [...outputs.keys()].filter((name) => /^(main|polyfills)-[A-Z0-9]+\.js$/.test(name)),
  );
}
