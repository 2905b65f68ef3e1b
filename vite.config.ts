import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { precompressDir } from './server/http/precompress';
import { createBuildConfig } from './src/constant/build-config';

// The app's platform addresses are fixed at build time: DRIVER_PLATFORM_ORIGIN,
// DRIVER_OSRM_URL, DRIVER_TILE_URL, … (one per field of BuildConfig). Unset
// fields fall back to the origin that serves the app.
const BUILD_KEYS = Object.keys(createBuildConfig(''));

function buildConfigFromEnv(): Record<string, string> {
  const config: Record<string, string> = {};
  for (const key of BUILD_KEYS) {
    const name = `DRIVER_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
    const value = process.env[name];
    if (value) config[key] = value;
  }
  return config;
}

/** After the build, brotli and gzip files beside the text files, for the platform to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'driver-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __BUILD_CONFIG__: JSON.stringify(buildConfigFromEnv()),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // The module graph the first-load benchmark reads (dist/.vite/manifest.json).
    manifest: true,
    chunkSizeWarningLimit: 900,
  },
  server: { host: '127.0.0.1' },
});
