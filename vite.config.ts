import { defineConfig, type Plugin } from 'vite';

/** The map renderer's chunk (its dynamic import in src/map/renderer.ts). */
const RENDERER_CHUNK = 'maplibre-gl';
/** The renderer is one minified library of about 1 MB; the app's own code stays far below this. */
const CHUNK_WARNING_KB = 1200;

/**
 * The page starts fetching the renderer's chunk together with the app's code (a modulepreload in the
 * built page), while the header and the login overlay paint without it; the app imports it later.
 */
function preloadRenderer(): Plugin {
  return {
    name: 'qven-preload-renderer',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.isDynamicEntry && file.name === RENDERER_CHUNK,
        );
        if (!chunk) return [];
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${chunk.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  plugins: [preloadRenderer()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    manifest: true,
    chunkSizeWarningLimit: CHUNK_WARNING_KB,
  },
  server: {
    // `npm run dev` serves the client with hot reload; the API comes from the stand-in server.
    proxy: {
      '/api': 'http://localhost:8080',
      '/static': 'http://localhost:8080',
      '/login': 'http://localhost:8080',
      '/logout': 'http://localhost:8080',
      '/map': 'http://localhost:8080',
      '/geocoding': 'http://localhost:8080',
      '/isochrone': 'http://localhost:8080',
      '/search': 'http://localhost:8080',
    },
  },
});
