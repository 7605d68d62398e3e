import { posix } from 'node:path';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type OutputChunk = NonNullable<IndexHtmlTransformContext['chunk']>;

/**
 * The app window loads its entry point and then its screens with dynamic imports (so worker
 * contexts, which run the same script, never load them). This lets the window's page fetch
 * those chunks, everything they import and their styles at once, instead of one after the other.
 */
export function preloadForegroundUi(options: { page: string; modules: string[] }): Plugin {
  return {
    name: 'talvo-preload-foreground-ui',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle, chunk }) {
        if (!bundle || !chunk || path !== options.page) return;
        const chunks = options.modules.map((module) => {
          const found = Object.values(bundle).find(
            (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(module),
          );
          if (found?.type !== 'chunk') {
            throw new Error(`No chunk of ${module} to preload into ${options.page}`);
          }
          return found;
        });
        const href = (file: string): string => posix.relative(posix.dirname(path), `/${file}`);
        // Every chunk they import, however deep: each level left out would cost the window
        // another round trip before it can run.
        const needed = new Map<string, OutputChunk>();
        const add = (found: OutputChunk): void => {
          if (needed.has(found.fileName)) return;
          needed.set(found.fileName, found);
          for (const file of found.imports) {
            const imported = bundle[file];
            if (imported?.type === 'chunk') add(imported);
          }
        };
        for (const found of [chunk, ...chunks]) add(found);
        const scripts = [...needed.keys()].filter((file) => file !== chunk.fileName);
        const styles = [
          ...new Set(
            [...needed.values()].flatMap((found) => [...(found.viteMetadata?.importedCss ?? [])]),
          ),
        ];
        return [
          ...scripts.map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) },
            injectTo: 'head',
          })),
          ...styles.map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: href(file) },
            injectTo: 'head',
          })),
        ];
      },
    },
  };
}
