/** The part of a 2D canvas context the painter draws with. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'fill' | 'fillStyle'
>;

/** The white tip under a map marker: a triangle pointing down. */
export class VShapeOnlyPainter {
  paint(context: PaintContext, width: number, height: number): void {
    context.fillStyle = '#ffffff';
    context.beginPath();
    context.moveTo(0, 0);
    context.lineTo(width / 2, height);
    context.lineTo(width, 0);
    context.closePath();
    context.fill();
  }

  /** The same triangle as an SVG path, for views drawn with SVG. */
  svgPath(width: number, height: number): string {
    return `M0 0L${width / 2} ${height}L${width} 0Z`;
  }
}
