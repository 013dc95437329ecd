import { describe, expect, inject, it } from 'vitest';
import { CHUNK_GRAPH_FILE, entryClosure, type ChunkGraph } from '../scripts/build/chunk_graph';

// The sign-in form shows from the page's first script and what it imports statically; the
// controller, its services and the home shell come after it, by a fetch of their own.

async function builtGraph(): Promise<ChunkGraph> {
  const reply = await fetch(new URL(CHUNK_GRAPH_FILE, inject('appUrl')));
  expect(reply.status).toBe(200);
  return (await reply.json()) as ChunkGraph;
}

describe('the sign-in chunk of the built app', () => {
  it('holds the form and the entry, and none of the controller, its services or the home shell', async () => {
    const graph = await builtGraph();
    const first = new Set(entryClosure(graph).flatMap((file) => graph[file]!.modules));
    const built = new Set(Object.values(graph).flatMap((chunk) => chunk.modules));
    for (const held of [
      'src/main.tsx',
      'src/private/app/root/start_private_app.tsx',
      'src/private/app/sign_in/sign_in_page.tsx',
      'src/private/ui/failures/sign_in_failure_texts.ts',
    ]) {
      expect(first, held).toContain(held);
    }
    for (const later of [
      'src/private/app/controller/private_controller.ts',
      'src/private/app/root/run_private_app.tsx',
      'src/private/app/startup/private_ops.ts',
      'src/private/app/home/private_home.tsx',
      // The rest of the device: channels, players, recorders, reminders and app updates.
      'src/web_app_device.ts',
      'src/device/web/browser_reminders.ts',
      'src/device/native/app_update/app_update_handler.ts',
      'src/device/web/audio_player/web_audio_player.ts',
      // The failure texts of every page but the form's own, the icons of every page but the
      // toasts' own, and the simulated card of development builds.
      'src/private/ui/failures/failure_texts.ts',
      'src/private/ui/widgets/kel_icons.tsx',
      'src/device/native/card/simulated_card.ts',
    ]) {
      // Built, so a renamed module cannot pass unseen.
      expect(built, later).toContain(later);
      expect(first, later).not.toContain(later);
    }
    // The failure texts come in files by area, each of them later but the form's own.
    const areaTexts = [...built].filter(
      (module) =>
        /^src\/private\/ui\/failures\/\w+_failure_texts\.ts$/.test(module) &&
        !module.endsWith('/sign_in_failure_texts.ts'),
    );
    expect(areaTexts.length).toBeGreaterThan(10);
    for (const later of [...areaTexts, 'src/device/native/card/simulated_card_files.ts']) {
      expect(first, later).not.toContain(later);
    }
    // In one file besides the bundler's own helpers: twenty small ones would be fetched over
    // HTTP/1.1 six at a time.
    const holding = entryClosure(graph).filter((file) => graph[file]!.modules.length > 0);
    expect(holding).toHaveLength(1);
    // The reminders' time-zone library, wherever the package manager put it.
    const timeZones = (modules: Set<string>) =>
      [...modules].filter((module) => module.includes('node_modules/temporal-polyfill/'));
    expect(timeZones(built)).not.toEqual([]);
    expect(timeZones(first)).toEqual([]);
  });

  it('reaches the running app by a fetch of its own from the first chunk', async () => {
    const graph = await builtGraph();
    const runtime = Object.keys(graph).find((file) =>
      graph[file]!.modules.includes('src/private/app/root/private_runtime_chunk.tsx'),
    );
    expect(runtime).toBeDefined();
    const first = entryClosure(graph);
    expect(first).not.toContain(runtime);
    expect(first.flatMap((file) => graph[file]!.dynamicImports)).toContain(runtime);
  });
});
