import type { ReactNode } from 'react';
import {
  permissionStepButtonLabels,
  type PermissionStep,
} from '../../../data/helpers/permission_manager';
import { AccessPermissionView } from './access_permission_view';
import { LocationPermissionView } from './location_permission_view';
import { OverlayPermissionView } from './overlay_permission_view';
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
    <main className={styles.page} aria-label="권한 설정">
      <div className={styles.content}>
        <div className={styles.column}>{view()}</div>
      </div>
      <button type="button" className={styles.button} onClick={onNextButtonPressed}>
        {currentStep === undefined ? '' : permissionStepButtonLabels[currentStep]}
      </button>
    </main>
  );
}
