import { BehaviorSubject } from 'rxjs';
import { PlatformErrorCode, PlatformException } from '@talvo/platform';
import { SmsContract, type SendSmsArgs } from '@talvo/platform/contracts/sms';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';
import type { DeviceState } from '../device/device_state';
import { argumentMap, invalidArgument, stringArgument } from './arguments';
import { STAND_IN_LINE_NUMBER } from './phone_number';

/** A text the radio took, with the line it went out on. */
export interface SentSms extends SendSmsArgs {
  readonly from: string;
}

/** Hands a sent text on, as the operator's carrier does; its failures are not the phone's. */
export type Carrier = (sms: SentSms) => Promise<void>;

const NUMBER = /^\+?[0-9]{3,15}$/;
/** One SMS: 160 GSM-7 characters, or 70 when any character needs UCS-2. */
const GSM7_LIMIT = 160;
const UCS2_LIMIT = 70;
const GSM7_BASIC =
  /^[A-Za-z0-9 @£$¥èéùìòÇØøÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ!"#¤%&'()*+,\-./:;<=>?¡ÄÖÑÜ§¿äöñüà\n\r]*$/;

function sendArguments(args: unknown): SendSmsArgs {
  const map = argumentMap<SendSmsArgs>(args, 'send');
  const to = stringArgument(map, 'to', 'send');
  const text = stringArgument(map, 'text', 'send');
  if (!NUMBER.test(to)) throw invalidArgument('send: "to" is not a phone number');
  const limit = GSM7_BASIC.test(text) ? GSM7_LIMIT : UCS2_LIMIT;
  if (text.length === 0 || text.length > limit)
    throw invalidArgument(`send: "text" must fit one SMS (1–${limit} characters)`);
  return { to, text };
}

/** The SMS radio: sends when the SMS permission is granted and cellular service is on. */
export class SmsModule {
  /** Every text the radio took, oldest first. */
  readonly sent = new BehaviorSubject<readonly SentSms[]>([]);
  /** Where the stand-in carrier delivers texts; none keeps them on the phone only. */
  carrier: Carrier | undefined;

  readonly channels: Record<string, ChannelModule>;

  constructor(
    private readonly _device: DeviceState,
    private readonly _log: (message: string) => void,
    private readonly _lineNumber = STAND_IN_LINE_NUMBER,
  ) {
    this.channels = contractModules(SmsContract, {
      methods: { send: (args) => this._send(sendArguments(args)) },
    });
  }

  private _send(args: SendSmsArgs): null {
    const { permissions, cellular, poweredOn } = this._device.snapshot;
    if (permissions.sms !== 'granted')
      throw new PlatformException(
        PlatformErrorCode.permissionDenied,
        'The SMS permission is not granted',
      );
    if (!cellular || !poweredOn)
      throw new PlatformException(PlatformErrorCode.unavailable, 'No cellular service');
    const sms: SentSms = { ...args, from: this._lineNumber };
    this.sent.next([...this.sent.value, sms]);
    this.carrier?.(sms).catch((error: unknown) =>
      this._log(`the carrier did not take a text: ${String(error)}`),
    );
    return null;
  }
}

/**
 * The carrier's side for the stand-in server: posts each text to its inbound-SMS webhook with
 * the shared secret, as carriers deliver texts to an operator's gateway.
 */
export function webhookCarrier(webhookUrl: string, secret: string): Carrier {
  return async ({ from, text }) => {
    const response = await fetch(webhookUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${secret}` },
      body: JSON.stringify({ from, text }),
    });
    if (response.status >= 500) throw new Error(`the gateway answered ${response.status}`);
  };
}
