import { defineConfig, type Plugin } from 'vite';

const EMPTY_MODULE = '\0tavik:empty-module';

/**
 * Keeps a Node-only module out of the browser bundle: @xmpp/resolve leaves "./lib/dns"
 * (node:dns) out for browsers in its package "browser" map, but imports it as "./lib/dns.js",
 * which that map does not catch. Without it the client does what the browser build of the
 * package means: no DNS look-ups, only the addresses it is given.
 */
function nodeOnlyModulesOut(): Plugin {
  return {
    name: 'tavik:node-only-modules-out',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './lib/dns.js' && importer && /[\\/]@xmpp[\\/]resolve[\\/]resolve\.js$/.test(importer)) return EMPTY_MODULE;
      return null;
    },
    load(id) {
      return id === EMPTY_MODULE ? 'export const resolve = undefined;' : null;
    },
  };
}

export default defineConfig({
  root: '.',
  plugins: [nodeOnlyModulesOut()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // A Node module that reaches the browser bundle is a fault, not a warning to live with.
      onLog(level, log, handler) {
        if (/externalized for browser compatibility/.test(log.message)) throw new Error(log.message);
        handler(level, log);
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'lint/**/*.test.ts'],
    restoreMocks: true,
  },
});
