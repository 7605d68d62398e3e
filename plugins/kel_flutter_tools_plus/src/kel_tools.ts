import { KelActivityTools } from '@talvo/kel_activity_tools';
import { KelBluetoothTools } from '@talvo/kel_bluetooth_tools';
import { KelCameraTools } from '@talvo/kel_camera_tools';
import { KelGeofenceTools } from '@talvo/kel_geofence_tools';
import { KelLocationTools } from '@talvo/kel_location_tools';
import { KelOverlayTools } from '@talvo/kel_overlay_tools';
import { KelServiceTools } from '@talvo/kel_service_tools';

/**
 * The operator's native bridges, each created on first use and kept for the life of this
 * context. Every context has its own set (module state is per realm).
 */
export class KelTools {
  private static _service: KelServiceTools | undefined;
  private static _geofence: KelGeofenceTools | undefined;
  private static _camera: KelCameraTools | undefined;
  private static _overlay: KelOverlayTools | undefined;
  private static _location: KelLocationTools | undefined;
  private static _activity: KelActivityTools | undefined;
  private static _bluetooth: KelBluetoothTools | undefined;

  static get service(): KelServiceTools {
    return (KelTools._service ??= new KelServiceTools());
  }

  static get geofence(): KelGeofenceTools {
    return (KelTools._geofence ??= new KelGeofenceTools());
  }

  static get camera(): KelCameraTools {
    return (KelTools._camera ??= new KelCameraTools());
  }

  static get overlay(): KelOverlayTools {
    return (KelTools._overlay ??= new KelOverlayTools());
  }

  static get location(): KelLocationTools {
    return (KelTools._location ??= new KelLocationTools());
  }

  static get activity(): KelActivityTools {
    return (KelTools._activity ??= new KelActivityTools());
  }

  static get bluetooth(): KelBluetoothTools {
    return (KelTools._bluetooth ??= new KelBluetoothTools());
  }

  /** Test-only: forgets the instances, so the next test's context gets its own. */
  static resetForTesting(): void {
    KelTools._service = undefined;
    KelTools._geofence = undefined;
    KelTools._camera = undefined;
    KelTools._overlay = undefined;
    KelTools._location = undefined;
    KelTools._activity = undefined;
    KelTools._bluetooth = undefined;
  }
}
