import { KelTools } from '@talvo/kel_flutter_tools_plus';
import { useEffect, useRef } from 'react';
import { hybridStyleUrl, initialMapCamera } from '../../../components/map/map_style';
import type { MapPosition } from '../../../components/map/map_types';
import { MapView } from '../../../components/map/map_view';
import { AssetIcon } from '../../../components/asset_icon';
import { MapScreenState } from './map_screen_state';
import { loadMyPing, renderHelpMarker } from './marker_images';
import { SaveMeUserDeselected, SaveMeUserSelected, type SaveMeBloc } from './save_me_bloc';
import styles from './save_me_view.module.css';

async function lastKnownLocation(): Promise<MapPosition> {
  const fix = await KelTools.location.getLastKnownLocation();
  return { latitude: fix.latitude, longitude: fix.longitude };
}

/** The rescue map: the requests' markers and the my-location button. */
export function MapScreen({ bloc }: { bloc: SaveMeBloc }) {
  const screen = useRef<MapScreenState | null>(null);
  screen.current ??= new MapScreenState({
    renderMarker: renderHelpMarker,
    loadMyPing,
    lastKnownLocation,
    onHelpSelected: (id) => bloc.add(new SaveMeUserSelected(id)),
    onMapTapped: () => bloc.add(new SaveMeUserDeselected()),
  });

  useEffect(() => {
    const current = screen.current;
    if (!current) return;
    // Only published states redraw; the initial empty one has nothing to show.
    const stop = bloc.subscribe(() => current.onStateChanged(bloc.state));
    return () => {
      stop();
      current.dispose();
      screen.current = null;
    };
  }, [bloc]);

  return (
    // The map's own taps decide between selecting a marker and closing the panel.
    <div className={styles.map} onClick={(event) => event.stopPropagation()}>
      <MapView
        label="구조요청자 지도"
        styleUrl={hybridStyleUrl()}
        initialCamera={initialMapCamera}
        onMapCreated={(controller) => void screen.current?.onMapCreated(controller)}
      />
      <button
        type="button"
        className={styles.myLocation}
        aria-label="내 위치로 이동"
        onClick={() => void screen.current?.moveToMyLocation()}
      >
        <AssetIcon src="assets/icons/ic_my_location.svg" size={24} />
      </button>
    </div>
  );
}
