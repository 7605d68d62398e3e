import { useCurrentUser } from '../../../app/current_user';
import { RoutePaths } from '../../../routes/route_paths';
import { useNavigator } from '../../../routes/route_context';
import { LogoAppBar } from '../../components/app_bars/logo_app_bar';
import { AssetIcon } from '../../components/asset_icon';
import { FooterButton } from '../../components/footer_button';
import { PageScaffold } from '../../components/page_scaffold';
import { PullToRefresh } from '../../components/pull_to_refresh';
import { SelfTestOffer } from '../settings/self_test/self_test_offer';
import { useStateHolder } from '../../state/use_state_holder';
import { HomeResumed, HomeSosRequested, HomeStarted, type HomeBloc } from './home_bloc';
import type { HomeState } from './home_state';
import { HomeTabButton } from './home_tab_button';
import { NoticeButton, NoticeSkeleton } from './notice_button';
import { RescueButton } from './rescue_button';
import { ServerStatusBanner } from './server_status_banner';
import { UserProfile } from './user_profile';
import styles from './home_view.module.css';

const SKELETON_ROWS = [0, 1, 2, 3];

export function HomeView({ bloc }: { bloc: HomeBloc }) {
  const state = useStateHolder(bloc);
  const user = useCurrentUser();
  const navigator = useNavigator();
  const open = (path: string) => () => navigator.push(path);
  const refresh = () => {
    bloc.add(new HomeStarted());
    bloc.add(new HomeResumed());
  };
  return (
    <PageScaffold
      label="홈"
      background="var(--color-light-grey)"
      appBar={<LogoAppBar actions={appBarActions(state, open)} />}
    >
      <ServerStatusBanner />
      <PullToRefresh onRefresh={refresh}>
        <div className={styles.body}>
          <UserProfile
            user={user}
            currentPosition={state.currentPosition}
            onMyLocation={open(RoutePaths.myLocation)}
          />
          <HomeTabButton
            title="구조요청자"
            icon="assets/icons/ic_save_me.svg"
            count={state.notifications.cntHelp}
            onTap={open(RoutePaths.saveMe)}
          />
          <HomeTabButton
            title="비상알림보기"
            icon="assets/icons/ic_emergency_bell.svg"
            count={state.notifications.cntSpread}
            onTap={open(RoutePaths.emergencyList)}
          />
          <RescueButton
            isHelpRequesting={state.isHelpRequesting}
            onPressed={() => bloc.add(new HomeSosRequested())}
          />
          <SelfTestOffer />
          <Notices state={state} open={open} />
        </div>
        <Footer open={open} />
      </PullToRefresh>
    </PageScaffold>
  );
}

type Opener = (path: string) => () => void;

function appBarActions(state: HomeState, open: Opener) {
  return [
    <button
      key="notifications"
      type="button"
      className={styles.barButton}
      aria-label={state.hasPushNotification ? '알림, 새 알림 있음' : '알림'}
      onClick={open(RoutePaths.notification)}
    >
      <AssetIcon src="assets/icons/ic_notifications.svg" size={28} />
      {state.hasPushNotification && <span className={styles.dot} />}
    </button>,
    <button
      key="settings"
      type="button"
      className={styles.barButton}
      aria-label="설정"
      onClick={open(RoutePaths.settings)}
    >
      <AssetIcon src="assets/icons/ic_settings.svg" size={28} />
    </button>,
  ];
}

function Notices({ state, open }: { state: HomeState; open: Opener }) {
  return (
    <section className={styles.notices} aria-label="공지사항">
      <div className={styles.noticesHead}>
        <h2>공지사항</h2>
        <button type="button" className={styles.more} onClick={open(RoutePaths.noticeList)}>
          더보기
          <AssetIcon src="assets/icons/ic_arrow_right.svg" size={16} />
        </button>
      </div>
      <div className={styles.card} aria-busy={state.isLoading}>
        {state.isLoading
          ? SKELETON_ROWS.map((row) => <NoticeSkeleton key={row} />)
          : state.notices.map((article) => (
              <NoticeButton
                key={article.id}
                title={article.subject}
                isNew={state.isNew(article)}
                onTap={open(`${RoutePaths.noticeDetail}?id=${article.id}`)}
              />
            ))}
      </div>
    </section>
  );
}

function Footer({ open }: { open: Opener }) {
  const terms = (index: number) => open(`${RoutePaths.termsDetail}?index=${index}`);
  return (
    <footer className={styles.footer}>
      <div className={styles.links}>
        <FooterButton label="개인정보처리방침" onTap={terms(1)} />
        <span aria-hidden>|</span>
        <FooterButton label="서비스 이용약관" onTap={terms(0)} />
        <span aria-hidden>|</span>
        <FooterButton label="위치기반 이용약관" onTap={terms(2)} />
      </div>
      <p className={styles.copyright}>© {new Date().getFullYear()} TALVO</p>
    </footer>
  );
}
