// Builds the service to JavaScript for `npm start`: each module of server/src becomes one module
// of server/dist at the same place, so a path a module finds from its own address (the
// migrations beside src/, the analysis threads' entry beside the pool) holds as in the sources.
// Packages stay imports, loaded from node_modules at run time.
import { build, type Plugin } from 'esbuild';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');
export const SERVICE_SOURCES = join(ROOT, 'server', 'src');
export const SERVICE_BUILD = join(ROOT, 'server', 'dist');

/** A relative import names the built module: `./app` is `./app.js`, a folder its `index.js`. */
function builtModules(sources: string): Plugin {
  return {
    name: 'built-modules',
    setup(esbuild) {
      esbuild.onResolve({ filter: /^\.\.?(\/|$)/ }, ({ path, resolveDir, importer }) => {
        const target = resolve(resolveDir, path);
        const outside = relative(sources, target).startsWith('..');
        const built = existsSync(`${target}.ts`)
          ? `${path}.js`
          : existsSync(join(target, 'index.ts'))
            ? `${path.replace(/\/$/, '')}/index.js`
            : null;
        if (outside || built === null) {
          const why = outside ? 'lies outside the service sources' : 'is no module of them';
          return { errors: [{ text: `${path} (imported by ${importer}) ${why}` }] };
        }
        return { path: built, external: true };
      });
    },
  };
}

export async function buildService(sources = SERVICE_SOURCES, out = SERVICE_BUILD): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  const modules = readdirSync(sources, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts'))
    .map((file) => join(sources, file));
  await build({
    entryPoints: modules,
    outbase: sources,
    outdir: out,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [builtModules(sources)],
    logLevel: 'warning',
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await buildService();
}
