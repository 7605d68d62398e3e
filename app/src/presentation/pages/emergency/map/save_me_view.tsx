import { PoppableAppBar } from '../../../components/app_bars/poppable_app_bar';
import { useStateHolder } from '../../../state/use_state_holder';
import { MapScreen } from './map_screen';
import { SaveMeUserDeselected, type SaveMeBloc } from './save_me_bloc';
import { SaveMePanel } from './save_me_panel';
import styles from './save_me_view.module.css';

export function SaveMeView({ bloc }: { bloc: SaveMeBloc }) {
  const state = useStateHolder(bloc);
  const deselect = () => bloc.add(new SaveMeUserDeselected());
  return (
    <main className={styles.page} aria-label="구조요청자" onClick={deselect}>
      <PoppableAppBar title="구조요청자" />
      <div className={styles.body}>
        <MapScreen bloc={bloc} />
        <SaveMePanel
          help={state.selectedHelp}
          visible={state.isUserPanelVisible}
          onClose={deselect}
        />
      </div>
    </main>
  );
}
