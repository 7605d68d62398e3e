import { getLogger } from '../../../../../logger';
import { UnauthorizedException } from '../../../../data/network/api_exception';
import type {
  AuthRepository,
  SelfTestLineMap,
} from '../../../../data/repositories/auth_repository';

/** Where a result's report to the server stands. */
export type SelfTestReportState = 'sending' | 'sent' | 'failed';

/** How long a failed report waits before it is sent again by itself. */
export const SELF_TEST_RETRY_MS = 10_000;

/** One result on its way to the server; `retryNow` sends a failed one at once. */
export interface SelfTestDelivery {
  retryNow(): void;
}

/**
 * Sends self-test results until the server has them, every attempt of a result with the same
 * Idempotency-Key. It outlives the screen: a result the worker left the screen on is still sent.
 * Only a session that ended stops it (nobody could send that result any more).
 */
export class SelfTestReporter {
  constructor(
    private readonly _authRepository: AuthRepository,
    private readonly _retryMs: number = SELF_TEST_RETRY_MS,
    private readonly _newKey: () => string = () => crypto.randomUUID(),
  ) {}

  send(
    lines: readonly SelfTestLineMap[],
    onState: (state: SelfTestReportState) => void,
  ): SelfTestDelivery {
    const key = this._newKey();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let inFlight = false;
    let done = false;
    const attempt = async (): Promise<void> => {
      if (inFlight || done) return;
      clearTimeout(timer);
      inFlight = true;
      onState('sending');
      const result = await this._authRepository.reportSelfTest(lines, key);
      inFlight = false;
      if (result.ok) {
        done = true;
        onState('sent');
        return;
      }
      getLogger().error('안전 점검 결과 전송 실패: ', result.error);
      onState('failed');
      if (result.error instanceof UnauthorizedException) done = true;
      else timer = setTimeout(() => void attempt(), this._retryMs);
    };
    void attempt();
    return { retryNow: () => void attempt() };
  }
}
