import { PoppableAppBar } from '../../../components/app_bars/poppable_app_bar';
import { PageScaffold } from '../../../components/page_scaffold';
import { useStateHolder } from '../../../state/use_state_holder';
import { MapScreen } from './map_screen';
import { SaveMeUserDeselected, type SaveMeBloc } from './save_me_bloc';
import { SaveMePanel } from './save_me_panel';
import styles from './save_me_view.module.css';

export function SaveMeView({ bloc }: { bloc: SaveMeBloc }) {
  const state = useStateHolder(bloc);
  const deselect = () => bloc.add(new SaveMeUserDeselected());
  return (
    <PageScaffold
      label="구조요청자"
      appBar={<PoppableAppBar title="구조요청자" />}
      onClick={deselect}
    >
      <div className={styles.body}>
        <MapScreen bloc={bloc} />
        <SaveMePanel
          help={state.selectedHelp}
          visible={state.isUserPanelVisible}
          onClose={deselect}
        />
      </div>
    </PageScaffold>
  );
}
