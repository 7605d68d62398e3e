import { entryPoints } from '../../../../entry_points';
import { locator } from '../../../../service_locator';
import { startRescue } from '../../../data/helpers/rescue_starter';
import { ArticleRepository } from '../../../data/repositories/article_repository';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { NotificationManager } from '../../services/notification_manager';
import { SocketManager } from '../../services/socket_manager';
import { usePageStateHolder } from '../../state/use_state_holder';
import { HomeBloc, HomeResumed, HomeStarted, type HomePlatform } from './home_bloc';
import { HomeView } from './home_view';

export interface HomePageProps {
  /** Starts the emergency worker; the overlay host unless given. */
  startRescue?: HomePlatform['startEmergencyService'];
}

// The home button's rescue passes no arguments (the ring passes ["ring"]).
const startRescueWorker = () => startRescue(entryPoints.handleEmergencyService);

/** The signed-in worker's landing screen. */
export function HomePage({ startRescue = startRescueWorker }: HomePageProps) {
  const bloc = usePageStateHolder(
    () =>
      new HomeBloc(
        locator.get(AuthRepository),
        locator.get(ArticleRepository),
        locator.get(SocketManager),
        { startEmergencyService: startRescue, notificationManager: NotificationManager.instance },
      ),
    (home) => {
      home.add(new HomeStarted());
      home.add(new HomeResumed());
    },
  );
  return <HomeView bloc={bloc} />;
}
