import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

export interface LogicalSize {
  readonly width: number;
  readonly height: number;
}

/** A view drawn as one SVG element, so that it can be painted into an image. */
function svgOf(host: HTMLElement): SVGSVGElement {
  const svg = host.querySelector('svg');
  if (!svg) throw new Error('WidgetToImage: the view drew no SVG');
  return svg;
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('WidgetToImage: the view could not be drawn'));
    image.src = source;
  });
}

/**
 * Renders `view` off screen at `size` (logical pixels) and the given pixel ratio, and answers
 * the PNG bytes. The off-screen tree is torn down afterwards, also when drawing fails.
 */
export const WidgetToImage = {
  async toImageBytes(
    view: ReactElement,
    size: LogicalSize,
    pixelRatio: number = globalThis.devicePixelRatio || 1,
  ): Promise<Uint8Array<ArrayBuffer>> {
    const host = document.createElement('div');
    const root = createRoot(host);
    try {
      flushSync(() => root.render(view));
      const svg = svgOf(host);
      svg.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
      svg.setAttribute('width', String(size.width));
      svg.setAttribute('height', String(size.height));
      const markup = new XMLSerializer().serializeToString(svg);
      const image = await loadImage(
        `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`,
      );
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(size.width * pixelRatio);
      canvas.height = Math.ceil(size.height * pixelRatio);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('WidgetToImage: no 2D canvas');
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('WidgetToImage: the picture could not be encoded');
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      root.unmount();
    }
  },
};
