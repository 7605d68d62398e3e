import type { AxiosInstance } from 'axios';
import type { NetworkRepository } from '../../repositories/network_repository';
import { installRetryStage } from '../retry_stage';
import type { ApiClientDelegate } from './api_client_delegate';
import { ApiClientInterceptor } from './api_client_interceptor';
import { NetworkMonitorInterceptor, type TrafficMeterOptions } from './network_monitor_interceptor';

export interface RequestStages {
  readonly session: ApiClientInterceptor;
  readonly meter: NetworkMonitorInterceptor;
}

/**
 * Installs the session stage, the traffic meter and the retry stage. Axios runs request
 * handlers last-registered-first and answer handlers first-registered-first, so the meter's
 * request handler goes in before the session stage's (the meter counts the headers the session
 * stage set), and on an error the session stage sees it first, then the meter, then the retry
 * stage, which repeats a request through all three again.
 */
export function installRequestStages(
  http: AxiosInstance,
  delegate: ApiClientDelegate,
  networkRepository: NetworkRepository,
  meterOptions?: TrafficMeterOptions,
): RequestStages {
  const session = new ApiClientInterceptor(delegate);
  const meter = new NetworkMonitorInterceptor(networkRepository, meterOptions);
  http.interceptors.request.use(meter.onRequest);
  http.interceptors.request.use(session.onRequest);
  http.interceptors.response.use(undefined, session.onError);
  http.interceptors.response.use(meter.onResponse, meter.onError);
  installRetryStage(http);
  return { session, meter };
}
