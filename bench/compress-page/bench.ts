import { createWorkerImageCompressor } from '../../app/src/platform/web/image-compressor';

/** What one compression measured. */
export interface CompressionRun {
  sourceBytes: number;
  resultBytes: number;
  width: number;
  height: number;
  /** From handing the photo to the compressor until its copy came back. */
  elapsedMs: number;
  /** The longest main-thread task while it ran (0: none reached the 50 ms a long task takes). */
  longestTaskMs: number;
  longTasks: number;
}

/** A photo-like picture: gradients with fine noise, so its JPEG is as large as a camera's. */
async function photo(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#f4a261');
  gradient.addColorStop(0.5, '#2a9d8f');
  gradient.addColorStop(1, '#264653');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  const noise = context.createImageData(512, 512);
  for (let i = 0; i < noise.data.length; i += 4) {
    const v = Math.random() * 255;
    noise.data.set([v, v * 0.8, v * 0.6, 60], i);
  }
  const tile = new OffscreenCanvas(512, 512);
  tile.getContext('2d')?.putImageData(noise, 0, 0);
  for (let x = 0; x < width; x += 512) for (let y = 0; y < height; y += 512) context.drawImage(tile, x, y);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

const compressor = createWorkerImageCompressor();

async function run(width: number, height: number, quality: number): Promise<CompressionRun> {
  const source = await photo(width, height);
  // Let the page settle after making the photo, so its own work is not counted.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((entry) => entry.duration)));
  observer.observe({ type: 'longtask', buffered: false });
  const started = performance.now();
  const result = await compressor.compress({ source, quality });
  const elapsedMs = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  if (!result.ok) throw new Error(result.error);
  return {
    sourceBytes: source.size,
    resultBytes: result.value.file.size,
    width: result.value.width,
    height: result.value.height,
    elapsedMs,
    longestTaskMs: Math.max(0, ...tasks),
    longTasks: tasks.length,
  };
}

/** Shows the long-task observer works here: a busy 120 ms on the main thread must be seen. */
async function control(): Promise<number> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((entry) => entry.duration)));
  observer.observe({ type: 'longtask', buffered: false });
  // A task of the page's own (work the driver evaluates does not count as one).
  await new Promise<void>((resolve) =>
    setTimeout(() => {
      const until = performance.now() + 120;
      while (performance.now() < until) {
        // busy on purpose
      }
      resolve();
    }, 0),
  );
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return Math.max(0, ...tasks);
}

declare global {
  interface Window {
    bench: { run: typeof run; control: typeof control };
  }
}

window.bench = { run, control };
