import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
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

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|wasm)$/;
const MIN_BYTES = 1024;

/**
 * Writes a brotli and a gzip copy beside every text file of the build, at the strongest
 * settings, so the server sends them as they are instead of compressing on every request.
 */
function precompress(): Plugin {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  return {
    name: 'tavik-precompress',
    apply: 'build',
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options) {
        const dir = options.dir;
        if (!dir) return;
        const names = (await readdir(dir, { recursive: true })).filter((name) => COMPRESSIBLE.test(name));
        await Promise.all(
          names.map(async (name) => {
            const file = join(dir, name);
            const data = await readFile(file);
            if (data.length < MIN_BYTES) return;
            const packed = await Promise.all([
              br(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
              gz(data, { level: constants.Z_BEST_COMPRESSION }),
            ]);
            await Promise.all([writeFile(`${file}.br`, packed[0]), writeFile(`${file}.gz`, packed[1])]);
          }),
        );
      },
    },
  };
}

/**
 * Ionic's components carry the styles of both of its modes; the app runs in "md" only, so the
 * "ios" styles are dropped from the build.
 */
function ionicOneMode(): Plugin {
  const style = /static get style\(\)\{return\{ios:("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'),md:/g;
  return {
    name: 'tavik-ionic-one-mode',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id)) return null;
      const stripped = code.replace(style, 'static get style(){return{ios:"",md:');
      return stripped === code ? null : { code: stripped, map: null };
    },
  };
}

export default defineConfig({
  root: '.',
  plugins: [nodeOnlyModulesOut(), ionicOneMode(), precompress()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      onLog(level, log, handler) {
        // main.ts takes the launch page and the splash into the first module on purpose; the app
        // package names them as lazy modules like every other page.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /src[\\/]shell[\\/](index_page|guide)\.ts/.test(log.message)) return;
        // A Node module that reaches the browser bundle is a fault, not a warning to live with.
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
