import { useEffect } from 'react';
import { locator } from '../../../../service_locator';
import { AuthManager } from '../../../data/helpers/auth_manager';
import { usePageRoute } from '../../../routes/route_context';
import { PermissionManager } from '../../../data/helpers/permission_manager';
import { usePageStateHolder, useStateHolder } from '../../state/use_state_holder';
import { PermissionRequestCubit } from './permission_request_cubit';
import { PermissionRequestView } from './permission_request_view';

/** "/permission/request": the onboarding steps for the missing permissions. */
export function PermissionRequestPage() {
  const cubit = usePageStateHolder(
    () => new PermissionRequestCubit(locator.get(AuthManager), locator.get(PermissionManager)),
    (started) => void started.onStarted(),
  );
  const { isCurrent } = usePageRoute();
  useEffect(() => cubit.setInFront(isCurrent), [cubit, isCurrent]);
  const { currentStep } = useStateHolder(cubit);
  return (
    <PermissionRequestView
      currentStep={currentStep}
      onNextButtonPressed={() => void cubit.onNextButtonPressed()}
    />
  );
}
