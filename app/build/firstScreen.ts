import type { Plugin } from 'vite';

// Chunks that start-up imports on demand before the first screen can show (the web half of the
// preference store): fetched with the entry instead of one round trip after it.
const START_MODULES = [/@capacitor\/preferences\/dist\/esm\/web\.js$/];

/**
 * The first screen's page: the entry's small stylesheet (the font faces) written into the page, so
 * that nothing blocks its first paint, and the chunks start-up needs fetched at once.
 */
export function firstScreen(): Plugin {
  return {
    name: 'zel-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle ?? {};
        const inlined = html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g,
          (link, fileName: string) => {
            const asset = bundle[fileName];
            return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : link;
          },
        );
        const preloads = Object.values(bundle)
          .filter(
            (item) =>
              item.type === 'chunk' &&
              item.facadeModuleId != null &&
              START_MODULES.some((pattern) => pattern.test(item.facadeModuleId as string)),
          )
          .map((chunk) => `<link rel="modulepreload" crossorigin href="/${chunk.fileName}">`)
          .join('');
        return inlined.replace('</head>', `${preloads}</head>`);
      },
    },
  };
}
