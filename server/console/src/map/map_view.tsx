import { useEffect, useRef, useState } from 'react';
import type { MapCanvas } from './map_canvas';
import type { MapContent } from './map_content';
import styles from './map_view.module.css';

interface Props {
  styleUrl: string;
  content: MapContent;
  onSelect?: (id: string) => void;
  label: string;
}

/** A map that loads its library the first time it is shown. */
export function MapView({ styleUrl, content, onSelect, label }: Props) {
  const container = useRef<HTMLDivElement>(null);
  const canvas = useRef<MapCanvas>(undefined);
  const latest = useRef(content);
  latest.current = content;
  const select = useRef(onSelect);
  select.current = onSelect;
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let closed = false;
    void import('./map_canvas')
      .then(({ createMapCanvas }) => {
        if (closed || !container.current) return;
        canvas.current = createMapCanvas(container.current, styleUrl, (id) => select.current?.(id));
        canvas.current.show(latest.current);
      })
      .catch((error: unknown) => {
        console.error('Map unavailable', error);
        if (!closed) setFailed(true);
      });
    return () => {
      closed = true;
      canvas.current?.destroy();
      canvas.current = undefined;
    };
  }, [styleUrl]);

  useEffect(() => {
    canvas.current?.show(content);
  }, [content]);

  return (
    <div className={styles.frame} aria-label={label}>
      <div ref={container} className={styles.map} />
      {failed && <p className={styles.failed}>지도를 표시할 수 없습니다.</p>}
    </div>
  );
}
