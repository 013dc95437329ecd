import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { chunkGraphPlugin } from './scripts/build/chunk_graph';
import { firstScreenShellPlugin } from './scripts/build/first_screen/first_screen_shell';
import { demoAssetsPlugin, demoBuildRequested, demoSeedDefine } from './scripts/build/demo_assets';
import { licenseRegistryPlugin } from './scripts/build/license_registry';
import { modelAssetManifestPlugin } from './scripts/build/model_asset_manifest';
import { precompressedAssetsPlugin } from './scripts/build/precompressed_assets';
import {
  supportContactDefine,
  supportContactOfBuild,
  supportContactPlugin,
} from './scripts/build/support_contact';

// The runtime's worker threads need shared memory, which only a cross-origin isolated page has;
// the static server sends the same two headers.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// DEMO=1 makes the demonstration build, which seeds a fresh account; it goes to its own folder.
const demo = demoBuildRequested();
// The support contact is a release value: KELVANE_SUPPORT_NAME and KELVANE_SUPPORT_QR.
const supportContact = supportContactOfBuild(process.env, demo);

// Everything is served from 127.0.0.1 only: nothing of the app listens on other interfaces.
export default defineConfig({
  plugins: [
    react(),
    modelAssetManifestPlugin(),
    licenseRegistryPlugin(),
    demoAssetsPlugin(demo),
    supportContactPlugin(supportContact),
    // The sign-in form's markup in the page, shown before the scripts run.
    firstScreenShellPlugin(),
    // The static server answers with these copies (tools/serve).
    precompressedAssetsPlugin(),
    // What the first script pulls in, for the sign-in chunk's check and the first-load bench.
    chunkGraphPlugin(),
  ],
  define: { ...demoSeedDefine(demo), ...supportContactDefine(supportContact) },
  build: {
    outDir: demo ? 'dist-demo' : 'dist',
    emptyOutDir: true,
    target: 'es2023',
    rolldownOptions: {
      output: {
        // All that runs before the first screen in one file, where the shared pieces would make
        // some twenty small files that HTTP/1.1 fetches six at a time. The entry itself is left
        // importing only that file, so the page loads it by a script tag instead.
        codeSplitting: { groups: [{ name: 'first_screen', tags: ['$initial'] }] },
      },
    },
  },
  server: { host: '127.0.0.1', strictPort: false, headers: isolation },
  preview: { host: '127.0.0.1', headers: isolation },
});
