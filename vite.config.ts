import { defineConfig, type Plugin, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.js';
import { FIRST_SCREEN_FILES_ID } from './src/platform/first_screen_preload.js';
import { FIRST_SCREEN_SCRIPT } from './src/platform/first_screen_script.js';

type Chunks = Map<string, Rolldown.OutputChunk>;

/** `c` and the chunks it imports statically, with their styles, leaving out what `skip` has. */
function closure(
  chunks: Chunks,
  roots: Rolldown.OutputChunk[],
  skip: Set<string>,
): { files: string[]; styles: string[] } {
  const files: string[] = [];
  const styles: string[] = [];
  const add = (c: Rolldown.OutputChunk): void => {
    if (skip.has(c.fileName) || files.includes(c.fileName)) return;
    files.push(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const dep of c.imports) {
      const d = chunks.get(dep);
      if (d) add(d);
    }
  };
  for (const c of roots) add(c);
  return { files, styles };
}

function chunksOf(chunks: Chunks, modules: string[]): Rolldown.OutputChunk[] {
  // a chunk holds the module as its facade, or as one of a group's modules
  return [...chunks.values()].filter((c) =>
    c.moduleIds.some((raw) => {
      const id = raw.replaceAll('\\', '/');
      return modules.some((m) => id.endsWith(m));
    }),
  );
}

/**
 * Two lists in the page, so that no start waits for its own code:
 * - module preloads for the chunks every start imports at once besides the entry (the
 *   browser's stand-ins): they are fetched beside the entry instead of after its evaluation. A
 *   preload fetches and compiles, it runs nothing, so a start that does not import one of them
 *   (the simulator on a phone) only reads a file;
 * - per first route, the files of its first screen beyond those, in a data block that the page
 *   reads as it is parsed, for the route it remembered, and the entry again once it knows the
 *   route (src/platform/first_screen_preload.ts).
 */
function preloadStartChunks(modules: string[], firstScreens: Record<string, string[]>): Plugin {
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return undefined;
        const chunks: Chunks = new Map();
        for (const c of Object.values(ctx.bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c);
        const entryFiles = new Set<string>([ctx.chunk.fileName, ...ctx.chunk.imports]);
        const start = closure(chunks, chunksOf(chunks, modules), entryFiles);
        const everyStart = new Set([...entryFiles, ...start.files]);
        const screens: Record<string, { scripts: string[]; styles: string[] }> = {};
        for (const [route, views] of Object.entries(firstScreens)) {
          const own = closure(chunks, chunksOf(chunks, views), everyStart);
          screens[route] = {
            scripts: own.files.map((f) => `./${f}`),
            styles: own.styles.filter((f) => !start.styles.includes(f)).map((f) => `./${f}`),
          };
        }
        // the order of the head: the start's preloads and the entry's scripts, whose requests leave
        // as the parser meets them; then the data block (JSON, never run; file names only, so no
        // "</script>" can occur in it) and the script that asks for the remembered route's files
        // from it; then the entry's style sheet, since an inline script after a style sheet would
        // wait for it
        const moduleScripts = [...html.matchAll(/<script type="module"[^>]*src="([^"]+)"[^>]*><\/script>/g)];
        if (moduleScripts.length === 0) throw new Error('index.html: no entry script to put the first screen after');
        const first = moduleScripts[0]!.index;
        const last = moduleScripts.at(-1)!;
        // the entry (the last of them) holds the first paint: the launch screen is drawn once the
        // entry has run, not in a frame of its own that the entry would wait behind
        const entries =
          html.slice(first, last.index) +
          last[0].replace('<script type="module"', '<script type="module" blocking="render"');
        const asScript = new Set(moduleScripts.map((m) => m[1]));
        const preloads = [
          ...start.files
            .filter((f) => !asScript.has(`./${f}`))
            .map((f) => `<link rel="modulepreload" crossorigin="" href="./${f}">`),
          ...start.styles.map((f) => `<link rel="preload" as="style" crossorigin="" href="./${f}">`),
        ];
        const firstScreen =
          `\n    <script type="application/json" id="${FIRST_SCREEN_FILES_ID}">${JSON.stringify(screens)}</script>` +
          `\n    <script>${FIRST_SCREEN_SCRIPT}</script>`;
        const before = html.slice(0, first);
        const after = html.slice(last.index + last[0].length);
        return before + preloads.join('\n    ') + '\n    ' + entries + firstScreen + after;
      },
    },
  };
}

/** What every start imports beside the entry, and the views of each first route. */
const START_MODULES = ['/src/pages/app/app_frame.ts', '/src/simulator/index.ts'];
const FIRST_SCREENS: Record<string, string[]> = {
  // a first start always shows the consent dialog over the login screen
  '/login': ['/src/pages/login/login_view.vue', '/src/custom/widgets/dialog/dialog_guideline.vue'],
  '/index': ['/src/pages/index/index_view.vue', '/src/pages/tab_home/tab_home_view.vue'],
};

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/**
 * The first screens' code in a few files instead of two dozen small ones: each file is a request
 * and compresses on its own, and each costs the page's thread a few tasks. The entry's modules,
 * those of the app frame that every start imports besides, and the platform modules the
 * simulator uses go into the entry's file; the simulator's own modules into one of their own (a
 * phone never loads it). Each first route's screen gets two files: what only it uses, and
 * what it shares with code loaded later (which then fetches that second file, never the whole
 * screen); a module both first screens import goes with the start. The groups follow the static
 * imports: what a screen loads later stays out; everything else is split as the bundler likes.
 */
function firstScreenGroups(): (id: string, ctx: ModuleGraph) => string | null {
  let groupOf: Map<string, string> | undefined;
  const norm = (id: string) => id.replaceAll('\\', '/');
  /** `roots` and what they import, statically (or also dynamically), leaving out `skip` */
  const closure = (ctx: ModuleGraph, roots: string[], skip: Set<string>, dynamic = false): Set<string> => {
    const out = new Set<string>();
    const visit = (id: string): void => {
      if (out.has(id) || skip.has(id)) return;
      out.add(id);
      const info = ctx.getModuleInfo(id);
      for (const dep of info?.importedIds ?? []) visit(dep);
      if (dynamic) for (const dep of info?.dynamicallyImportedIds ?? []) visit(dep);
    };
    for (const r of roots) visit(r);
    return out;
  };
  const build = (ctx: ModuleGraph): Map<string, string> => {
    const abs = (m: string) => norm(fileURLToPath(new URL(`.${m}`, import.meta.url)));
    const ids = (mods: string[]) => mods.map(abs).filter((m) => ctx.getModuleInfo(m));
    // the entry's file: the entry and the app frame every start imports
    const entry = closure(ctx, ids(['/src/main.ts', START_MODULES[0]!]), new Set());
    const sim = closure(ctx, ids(START_MODULES.slice(1)), entry);
    const start = new Set([...entry, ...sim]);
    const screens = Object.entries(FIRST_SCREENS).map(
      ([route, views]) => [route, closure(ctx, ids(views), start)] as const,
    );
    // every module the app can load, and what the code loaded after the first screens needs
    const all = closure(ctx, ids(['/src/main.ts', ...START_MODULES]), new Set(), true);
    const firstScreens = new Set([...start, ...screens.flatMap(([, mods]) => [...mods])]);
    const later = closure(
      ctx,
      [...all].filter((m) => !firstScreens.has(m)),
      new Set(),
    );
    const groups = new Map<string, string>();
    for (const m of entry) groups.set(m, 'index');
    // only the simulator's own modules: a platform module it uses is the phone's as well, and a
    // phone never loads the simulator's file
    for (const m of sim) groups.set(m, m.includes('/src/simulator/') ? 'simulator' : 'index');
    for (const [route, mods] of screens)
      for (const m of mods) {
        const shared = screens.some(([r, other]) => r !== route && other.has(m));
        // a module that code loaded later needs too goes to the screen's second file, or loading
        // that code would fetch the whole screen with it
        if (shared) groups.set(m, 'index');
        else groups.set(m, `${route.slice(1)}_${later.has(m) ? 'shared' : 'screen'}`);
      }
    return groups;
  };
  return (id, ctx) => {
    // worked out once per build of the app (a build without the entry, a worker's, has no groups)
    if (!groupOf?.size) groupOf = build(ctx);
    return groupOf.get(norm(id)) ?? null;
  };
}

export default defineConfig({
  plugins: [vue(), preloadStartChunks(START_MODULES, FIRST_SCREENS), contentSecurityPolicyPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  // every browser of the es2022 target (and the Android web view) knows module preloads, so the
  // polyfill for them would only add to the first screen's script
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // a group holds exactly the modules named for it: what the entry has stays there
          includeDependenciesRecursively: false,
          groups: [{ name: firstScreenGroups(), debugName: 'first screens' }],
        },
      },
    },
  },
  worker: { format: 'es' },
});
