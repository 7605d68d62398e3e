import { VShapeOnlyPainter } from '../../../components/v_shape_only_painter';

export interface MapMarkerProps {
  width: number;
  height: number;
  fillColor: string;
  innerInset: number;
  label: string;
  fontSize: number;
  /** The whole picture's logical size: the circle with the tip under it. */
  imageWidth: number;
  imageHeight: number;
}

const TIP = { width: 6, height: 4 };

/** A rescue marker: a white ring around a coloured disc with the name, and a white tip below. */
export function MapMarker({
  width,
  height,
  fillColor,
  innerInset,
  label,
  fontSize,
  imageWidth,
  imageHeight,
}: MapMarkerProps) {
  const left = (imageWidth - width) / 2;
  const top = imageHeight - TIP.height - height;
  const cx = left + width / 2;
  const cy = top + height / 2;
  const outer = Math.min(width, height) / 2;
  return (
    <svg viewBox={`0 0 ${imageWidth} ${imageHeight}`} width={imageWidth} height={imageHeight}>
      <circle cx={cx} cy={cy} r={outer} fill="#ffffff" />
      <circle cx={cx} cy={cy} r={outer - innerInset} fill={fillColor} />
      <text
        x={cx}
        y={cy}
        fill="#ffffff"
        fontSize={fontSize}
        fontWeight="bold"
        letterSpacing={-0.5}
        textAnchor="middle"
        dominantBaseline="central"
        fontFamily="'Noto Sans CJK KR', 'Noto Sans KR', sans-serif"
      >
        {label}
      </text>
      <path
        transform={`translate(${cx - TIP.width / 2} ${imageHeight - TIP.height})`}
        d={new VShapeOnlyPainter().svgPath(TIP.width, TIP.height)}
        fill="#ffffff"
      />
    </svg>
  );
}

export type MarkerKind = 'normal' | 'selected';

const RED = '#e75355';

/** The two marker kinds: size, colours and the picture's logical size. */
export const markerKinds: Record<MarkerKind, Omit<MapMarkerProps, 'label'>> = {
  normal: {
    width: 35,
    height: 34,
    fillColor: RED,
    innerInset: 3,
    fontSize: 9,
    imageWidth: 42,
    imageHeight: 45.6,
  },
  selected: {
    width: 53,
    height: 53,
    fillColor: '#009812',
    innerInset: 5,
    fontSize: 12,
    imageWidth: 53,
    imageHeight: 58,
  },
};
