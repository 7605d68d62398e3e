import { locator } from '../../../../../../service_locator';
import { BluetoothManager } from '../../../../../data/helpers/bluetooth_manager';
import { RoutePaths } from '../../../../../routes/route_paths';
import { useNavigator } from '../../../../../routes/route_context';
import { AlertController } from '../../../../services/alert_controller';
import { usePageStateHolder, useStateHolder } from '../../../../state/use_state_holder';
import {
  SosRingListBloc,
  SosRingListItemLongPressed,
  SosRingListScanPressed,
  SosRingListStarted,
} from './sos_ring_list_bloc';
import { SosRingListView } from './sos_ring_list_view';

/** "/settings/sos-ring/list". */
export function SosRingListPage() {
  const navigator = useNavigator();
  const bloc = usePageStateHolder(
    () => new SosRingListBloc(locator.get(AlertController), locator.get(BluetoothManager)),
    (started) => started.add(new SosRingListStarted()),
  );
  const state = useStateHolder(bloc);
  return (
    <SosRingListView
      state={state}
      onScanPressed={() => bloc.add(new SosRingListScanPressed())}
      onRegisteredLongPressed={(device) => bloc.add(new SosRingListItemLongPressed(device))}
      onFoundTapped={(device) => navigator.push(RoutePaths.sosRingConnect, device)}
    />
  );
}
