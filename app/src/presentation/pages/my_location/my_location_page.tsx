import { locator } from '../../../../service_locator';
import { LocationRepository } from '../../../data/repositories/location_repository';
import { usePageStateHolder } from '../../state/use_state_holder';
import { MyLocationCubit } from './my_location_cubit';
import { MyLocationView } from './my_location_view';

export function MyLocationPage() {
  const cubit = usePageStateHolder(
    () => new MyLocationCubit(locator.get(LocationRepository)),
    (holder) => void holder.onStarted(),
  );
  return <MyLocationView cubit={cubit} />;
}
