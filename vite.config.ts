import { defineConfig, type Plugin } from 'vite';
import type { OutputChunk } from 'rolldown';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.js';

/**
 * Module preloads in the page for the chunks every start imports at once (the app frame and the
 * browser's stand-ins): they are fetched beside the entry instead of after its evaluation.
 * A preload fetches and compiles, it runs nothing, so a start that does not import one of them
 * (the simulator on a phone) only read a file.
 */
function preloadStartChunks(modules: string[]): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return undefined;
        const chunks = new Map<string, OutputChunk>();
        for (const c of Object.values(ctx.bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c);
        const entryFiles = new Set<string>([ctx.chunk.fileName, ...ctx.chunk.imports]);
        const files: string[] = [];
        const styles: string[] = [];
        const add = (c: OutputChunk): void => {
          if (entryFiles.has(c.fileName) || files.includes(c.fileName)) return;
          files.push(c.fileName);
          for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
          for (const dep of c.imports) {
            const d = chunks.get(dep);
            if (d) add(d);
          }
        };
        for (const c of chunks.values()) {
          const id = c.facadeModuleId?.replaceAll('\\', '/');
          if (id && modules.some((m) => id.endsWith(m))) add(c);
        }
        return [
          ...files.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `./${f}` }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `./${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [vue(), preloadStartChunks(['/src/pages/app/app_frame.ts', '/src/simulator/index.ts']), contentSecurityPolicyPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  // every browser of the es2022 target (and the Android web view) knows module preloads, so the
  // polyfill for them would only add to the first screen's script
  build: { target: 'es2022', outDir: 'dist', sourcemap: false, modulePreload: { polyfill: false } },
  worker: { format: 'es' },
});
