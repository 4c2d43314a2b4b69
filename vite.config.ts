import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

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
  plugins: [ionicOneMode(), precompress()],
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
        handler(level, log);
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    restoreMocks: true,
  },
});
