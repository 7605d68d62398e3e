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
  { tolerance = 40, gap = 24 } = {},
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

function cluster(points: readonly [number, number][], gap: number): PixelCluster[] {
  const groups: [number, number][][] = [];
  for (const point of points) {
    const near = groups.filter((group) =>
      group.some(([x, y]) => Math.abs(x - point[0]) <= gap && Math.abs(y - point[1]) <= gap),
    );
    const merged = near.flat();
    merged.push(point);
    for (const group of near) groups.splice(groups.indexOf(group), 1);
    groups.push(merged);
  }
  return groups.map((group) => {
    const xs = group.map(([x]) => x);
    const ys = group.map(([, y]) => y);
    const [minX, maxX, minY, maxY] = [
      Math.min(...xs),
      Math.max(...xs),
      Math.min(...ys),
      Math.max(...ys),
    ];
    return {
      x: (minX + maxX) / 2,
      y: (minY + maxY) / 2,
      pixels: group.length,
      width: maxX - minX,
      height: maxY - minY,
    };
  });
}
