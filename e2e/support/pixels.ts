import type { Locator, Page } from 'playwright-core';

export interface PixelCluster {
  /** Centre, in CSS pixels from the element's top-left corner. */
  readonly x: number;
  readonly y: number;
  readonly pixels: number;
  readonly width: number;
  readonly height: number;
}

type Rgb = readonly [number, number, number];

const STEP = 2;

/**
 * Where `colour` is drawn inside `target`, as clusters of near pixels. WebGL maps draw no DOM,
 * so this is how a test finds a marker or a line on one: from a screenshot, decoded by the page.
 */
export async function colourClusters(
  page: Page,
  target: Locator,
  colour: Rgb,
  { tolerance = 40, gap = 12 } = {},
): Promise<PixelCluster[]> {
  const png = (await target.screenshot({ animations: 'disabled' })).toString('base64');
  const points = await page.evaluate(
    async ({ png, colour, tolerance, step }) => {
      const blob = await (await fetch(`data:image/png;base64,${png}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      context.drawImage(bitmap, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const found: [number, number][] = [];
      for (let y = 0; y < height; y += step) {
        for (let x = 0; x < width; x += step) {
          const i = (y * width + x) * 4;
          const near =
            Math.abs(data[i] - colour[0]) <= tolerance &&
            Math.abs(data[i + 1] - colour[1]) <= tolerance &&
            Math.abs(data[i + 2] - colour[2]) <= tolerance;
          if (near) found.push([x, y]);
        }
      }
      return found;
    },
    { png, colour, tolerance, step: STEP },
  );
  return cluster(points, gap);
}

/** Groups points whose grid cells (of `gap` pixels) touch, side or corner. */
function cluster(points: readonly [number, number][], gap: number): PixelCluster[] {
  const cells = new Map<string, [number, number][]>();
  for (const point of points) {
    const key = `${Math.floor(point[0] / gap)},${Math.floor(point[1] / gap)}`;
    const cell = cells.get(key) ?? [];
    cell.push(point);
    cells.set(key, cell);
  }
  const seen = new Set<string>();
  const clusters: PixelCluster[] = [];
  for (const start of cells.keys()) {
    if (seen.has(start)) continue;
    seen.add(start);
    const group: [number, number][] = [];
    const queue = [start];
    while (queue.length > 0) {
      const key = queue.pop() as string;
      group.push(...(cells.get(key) ?? []));
      const [cx, cy] = key.split(',').map(Number);
      for (let dx = -1; dx <= 1; dx += 1) {
        for (let dy = -1; dy <= 1; dy += 1) {
          const next = `${cx + dx},${cy + dy}`;
          if (cells.has(next) && !seen.has(next)) {
            seen.add(next);
            queue.push(next);
          }
        }
      }
    }
    clusters.push(summary(group));
  }
  return clusters;
}

function summary(group: readonly [number, number][]): PixelCluster {
  let [minX, maxX, minY, maxY] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const [x, y] of group) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  return {
    x: (minX + maxX) / 2,
    y: (minY + maxY) / 2,
    pixels: group.length,
    width: maxX - minX,
    height: maxY - minY,
  };
}
