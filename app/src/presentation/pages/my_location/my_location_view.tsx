import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { useEffect, useRef } from 'react';
import { PoppableAppBar } from '../../components/app_bars/poppable_app_bar';
import { PageScaffold } from '../../components/page_scaffold';
import { hybridStyleUrl, initialMapCamera } from '../../components/map/map_style';
import type { MapController } from '../../components/map/map_types';
import { MapView } from '../../components/map/map_view';
import { loadMyPing } from '../emergency/map/marker_images';
import type { MyLocationCubit } from './my_location_cubit';
import { drawMyLocation } from './my_location_drawing';
import styles from './my_location_view.module.css';

const drawing = {
  lastKnownLocation: () => KelTools.location.getLastKnownLocation(),
  loadMyPing,
};

export function MyLocationView({ cubit }: { cubit: MyLocationCubit }) {
  // The map handle, awaited by every drawing; it resolves once the map is ready.
  const ready = useRef<{
    resolve: (controller: MapController) => void;
    map: Promise<MapController>;
  }>(null);
  if (ready.current === null) {
    let resolve!: (controller: MapController) => void;
    const map = new Promise<MapController>((done) => (resolve = done));
    ready.current = { resolve, map };
  }

  useEffect(() => {
    const handle = ready.current;
    if (!handle) return;
    return cubit.subscribe(() => {
      const state = cubit.state;
      void handle.map.then((controller) => drawMyLocation(controller, state, drawing));
    });
  }, [cubit]);

  return (
    <PageScaffold label="내 위치 확인" appBar={<PoppableAppBar title="내 위치 확인" />}>
      <div className={styles.body}>
        <MapView
          label="내 위치 지도"
          styleUrl={hybridStyleUrl()}
          initialCamera={initialMapCamera}
          onMapCreated={(controller) => ready.current?.resolve(controller)}
        />
      </div>
    </PageScaffold>
  );
}
