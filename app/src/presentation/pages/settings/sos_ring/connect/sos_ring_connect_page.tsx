import { useEffect } from 'react';
import { locator } from '../../../../../../service_locator';
import { BluetoothManager } from '../../../../../data/helpers/bluetooth_manager';
import { BluetoothDevice } from '../../../../../data/models/bluetooth_device';
import { useNavigator, usePageRoute } from '../../../../../routes/route_context';
import { usePageStateHolder, useStateHolder } from '../../../../state/use_state_holder';
import {
  SosRingConnectActionPressed,
  SosRingConnectBloc,
  SosRingConnectStarted,
} from './sos_ring_connect_bloc';
import { SosRingConnectView } from './sos_ring_connect_view';

/** "/settings/sos-ring/connect", given the found ring to pair. */
export function SosRingConnectPage() {
  const { entry } = usePageRoute();
  if (!(entry.extra instanceof BluetoothDevice)) {
    throw new TypeError('The ring connect screen needs the ring to pair');
  }
  return <SosRingConnect device={entry.extra} />;
}

function SosRingConnect({ device }: { device: BluetoothDevice }) {
  const navigator = useNavigator();
  const bloc = usePageStateHolder(
    () => new SosRingConnectBloc(locator.get(BluetoothManager), device),
    (started) => started.add(new SosRingConnectStarted()),
  );
  const state = useStateHolder(bloc);
  useEffect(() => {
    if (state.isDismissed) navigator.pop();
  }, [state.isDismissed, navigator]);
  return (
    <SosRingConnectView
      state={state}
      onActionPressed={() => bloc.add(new SosRingConnectActionPressed())}
    />
  );
}
