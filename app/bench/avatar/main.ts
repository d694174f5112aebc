// Measures the avatar renderer and the pack install in the browser. Driven by ../avatarRender.mjs,
// which calls `window.runAvatarBench` and prints what it returns.
import { unzipSync } from 'fflate';
import { IndexedDbFiles, OpfsFiles } from '../../src/platform/files';
import { BrowserRaster } from '../../src/platform/raster';
import { RenderColorSchema } from '../../src/modules/avatar_generator/render/RenderColorSchema';
import { RenderImage } from '../../src/modules/avatar_generator/render/RenderImage';
import { FileUtilsImpl } from '../../src/utils/FileUtils';

export interface AvatarBenchOptions {
  zipUrl: string;
  description: { renderData: Record<string, unknown>; colorSchema: Record<string, string> };
  runs: number;
  /** Install the pack first (the first page of a run), or reuse the one installed. */
  install: boolean;
}

export interface AvatarBenchResult {
  installMs: number | null;
  unzipInMemoryMs: number | null;
  firstRenderMs: number;
  warmRenderMs: number[];
  decodeOnlyMs: number;
  pngBytes: number;
}

const raster = new BrowserRaster();
const fs =
  new URLSearchParams(location.search).get('store') === 'idb'
    ? new IndexedDbFiles()
    : new OpfsFiles(() => navigator.storage.getDirectory());
const utils = new FileUtilsImpl({ files: () => fs });

function orderedParts(renderData: Record<string, unknown>): unknown[] {
  return Object.entries(structuredClone(renderData))
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, p]) => p);
}

async function render(o: AvatarBenchOptions): Promise<{ ms: number; png: Uint8Array }> {
  const schema = new RenderColorSchema(o.description.colorSchema);
  const renderer = new RenderImage(schema, {
    raster,
    readPackFile: (path) => utils.readFile(`generator/${path}`),
  });
  const t = performance.now();
  const picture = await renderer.renderWithBackground(
    await renderer.renderFromJson(orderedParts(o.description.renderData)),
  );
  const png = await renderer.encodePng(picture);
  return { ms: performance.now() - t, png };
}

async function run(o: AvatarBenchOptions): Promise<AvatarBenchResult> {
  let installMs: number | null = null;
  let unzipInMemoryMs: number | null = null;
  if (o.install) {
    await fs.remove('support', 'generator');
    let t = performance.now();
    if (!(await utils.downloadAndUnZip(o.zipUrl, 'generator', `bench-${Date.now()}`)))
      throw new Error('install failed');
    installMs = performance.now() - t;
    // The floor: the same download unpacked in memory, nothing checked or stored.
    t = performance.now();
    unzipSync(new Uint8Array(await (await fetch(o.zipUrl, { cache: 'no-store' })).arrayBuffer()));
    unzipInMemoryMs = performance.now() - t;
  }
  const first = await render(o);
  const warm: number[] = [];
  for (let i = 0; i < o.runs; i++) warm.push((await render(o)).ms);

  // The floor of a render: reading and decoding every layer picture (side by side), nothing drawn.
  const names = orderedParts(o.description.renderData).flatMap((p) =>
    ((p as { layers?: Array<{ name: string }> }).layers ?? []).map((l) => l.name),
  );
  const decodes: number[] = [];
  for (let i = 0; i < o.runs; i++) {
    const t = performance.now();
    await Promise.all(
      [...names, 'zeph_logo.png'].map(async (name) =>
        raster.decode(await utils.readFile(`generator/images/${name}`)),
      ),
    );
    decodes.push(performance.now() - t);
  }
  decodes.sort((a, b) => a - b);
  return {
    installMs,
    unzipInMemoryMs,
    firstRenderMs: first.ms,
    warmRenderMs: warm,
    decodeOnlyMs: decodes[decodes.length >> 1]!,
    pngBytes: first.png.length,
  };
}

declare global {
  interface Window {
    runAvatarBench: (o: AvatarBenchOptions) => Promise<AvatarBenchResult>;
  }
}

window.runAvatarBench = run;
document.title = 'ready';
