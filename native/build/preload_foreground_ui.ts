import { posix } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The app window loads its screens with a dynamic import once start-up is done (so worker
 * contexts, which run the same script, never load them). This lets the window's page fetch the
 * screens' chunks and styles while start-up runs, instead of one after the other.
 */
export function preloadForegroundUi(options: { page: string; module: string }): Plugin {
  return {
    name: 'talvo-preload-foreground-ui',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle, chunk }) {
        if (!bundle || !chunk || path !== options.page) return;
        const ui = Object.values(bundle).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(options.module),
        );
        if (ui?.type !== 'chunk') {
          throw new Error(`No chunk of ${options.module} to preload into ${options.page}`);
        }
        const href = (file: string): string => posix.relative(posix.dirname(path), `/${file}`);
        const loaded = new Set([chunk.fileName, ...chunk.imports]);
        const scripts = [ui.fileName, ...ui.imports].filter((file) => !loaded.has(file));
        const styles = [...(ui.viteMetadata?.importedCss ?? [])];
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
