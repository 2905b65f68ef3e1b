import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The app's platform addresses are fixed at build time: DRIVER_PLATFORM_ORIGIN,
// DRIVER_OSRM_URL, DRIVER_TILE_URL, … (one per field of BuildConfig). Unset
// fields fall back to the origin that serves the app.
const BUILD_KEYS = [
  'platformOrigin',
  'storeSocketUrl',
  'authUrl',
  'storageUrl',
  'functionsUrl',
  'messagingUrl',
  'tokenUrl',
  'mailRelayUrl',
  'osrmUrl',
  'googleDirectionsUrl',
  'tileUrl',
  'paymentBackendUrl',
  'webFrontEndUrl',
  'stripeSheetUrl',
  'razorpayCheckoutUrl',
  'phonePePayPageUrl',
  'foloosiPageUrl',
  'gatewayPageOrigins',
  'checkoutForms',
  'paystackSampleCallbackUrl',
  'paystackCloseUrl',
  'paystackLoginUrl',
  'projectId',
];

function buildConfigFromEnv(): Record<string, string> {
  const config: Record<string, string> = {};
  for (const key of BUILD_KEYS) {
    const name = `DRIVER_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
    const value = process.env[name];
    if (value) config[key] = value;
  }
  return config;
}

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __BUILD_CONFIG__: JSON.stringify(buildConfigFromEnv()),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 900,
  },
  server: { host: '127.0.0.1' },
});
