import { PoppableAppBar } from '../../../components/app_bars/poppable_app_bar';
import { PageScaffold } from '../../../components/page_scaffold';
import { AssetIcon } from '../../../components/asset_icon';
import { useStateHolder } from '../../../state/use_state_holder';
import { PhoneNumberFormatter } from '../../../../utils/phone_number_formatter';
import { MapScreen } from './map_screen';
import { SaveMeUserDeselected, type SaveMeBloc } from './save_me_bloc';
import { UserCallButton } from './user_call_button';
import styles from './save_me_view.module.css';

const formatted = (phone: string | undefined) =>
  PhoneNumberFormatter.phoneNumberFormatted(phone) ?? '';

export function SaveMeView({ bloc }: { bloc: SaveMeBloc }) {
  const state = useStateHolder(bloc);
  const help = state.selectedHelp;
  const deselect = () => bloc.add(new SaveMeUserDeselected());
  return (
    <PageScaffold
      label="구조요청자"
      appBar={<PoppableAppBar title="구조요청자" />}
      onClick={deselect}
    >
      <div className={styles.body}>
        <MapScreen bloc={bloc} />
        <section
          className={styles.panel}
          data-visible={state.isUserPanelVisible ? 'yes' : 'no'}
          aria-hidden={!state.isUserPanelVisible}
          aria-label="구조요청자 정보"
          onClick={(event) => event.stopPropagation()}
        >
          <div className={styles.panelHead}>
            <AssetIcon src="assets/icons/ic_location.svg" size={20} />
            <span className={styles.geoName}>{help?.geoName ?? ''}</span>
            <button type="button" className={styles.close} aria-label="닫기" onClick={deselect}>
              <AssetIcon src="assets/icons/ic_close.svg" size={20} />
            </button>
          </div>
          <UserCallButton label={help?.user?.name ?? ''} phone={formatted(help?.user?.phone)} />
          {help?.user?.dept && (
            <UserCallButton label="팀전화" phone={formatted(help.user.dept.phone)} />
          )}
        </section>
      </div>
    </PageScaffold>
  );
}
