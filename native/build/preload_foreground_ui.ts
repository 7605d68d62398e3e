import { posix } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The app window loads its entry point and then its screens with dynamic imports (so worker
 * contexts, which run the same script, never load them). This lets the window's page fetch
 * those chunks and styles at once, instead of one after the other.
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
        const scripts = [
          ...new Set([chunk, ...chunks].flatMap((found) => [found.fileName, ...found.imports])),
        ].filter((file) => file !== chunk.fileName);
        const styles = [
          ...new Set(chunks.flatMap((found) => [...(found.viteMetadata?.importedCss ?? [])])),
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
