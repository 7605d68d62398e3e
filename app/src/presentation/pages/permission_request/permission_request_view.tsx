import type { ReactNode } from 'react';
import {
  permissionStepButtonLabels,
  type PermissionStep,
} from '../../../data/helpers/permission_manager';
import { AccessPermissionView } from './access_permission_view';
import { LocationPermissionView } from './location_permission_view';
import { OverlayPermissionView } from './overlay_permission_view';
import { PageScaffold } from '../../components/page_scaffold';
import styles from './permission_request.module.css';

export interface PermissionRequestViewProps {
  currentStep: PermissionStep | undefined;
  onNextButtonPressed: () => void;
}

const stepViews: Readonly<Record<PermissionStep, () => ReactNode>> = {
  access: () => <AccessPermissionView />,
  location: () => <LocationPermissionView />,
  overlay: () => <OverlayPermissionView />,
};

export function PermissionRequestView({
  currentStep,
  onNextButtonPressed,
}: PermissionRequestViewProps) {
  // With no step left the page is about to be replaced; the last view stays meanwhile.
  const view = stepViews[currentStep ?? 'overlay'];
  return (
    <PageScaffold
      label="권한 설정"
      bottomBackground="var(--color-primary)"
      bottom={
        <button type="button" className={styles.button} onClick={onNextButtonPressed}>
          {currentStep === undefined ? '' : permissionStepButtonLabels[currentStep]}
        </button>
      }
    >
      <div className={styles.column}>{view()}</div>
    </PageScaffold>
  );
}
