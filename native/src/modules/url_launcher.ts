import { BehaviorSubject } from 'rxjs';
import { launchableSchemes, UrlLauncherContract } from '@talvo/platform/contracts/url_launcher';
import type { ChannelModule } from '../host/channel_module';
import { contractModules } from '../host/contract_module';
import { argumentMap, invalidArgument, stringArgument } from './arguments';

/** A number the dialer was opened with, as the app passed it. */
export interface DialedNumber {
  readonly number: string;
  readonly at: number;
}

function parse(args: unknown, method: string): URL {
  const text = stringArgument(argumentMap(args, method), 'url', method);
  try {
    return new URL(text);
  } catch {
    throw invalidArgument(`${method}: "${text}" is not a URI`);
  }
}

function dialable(url: URL): string | undefined {
  if (!(launchableSchemes as readonly string[]).includes(url.protocol.slice(0, -1))) {
    return undefined;
  }
  const number = decodeURIComponent(url.pathname);
  return /\d/.test(number) ? number : undefined;
}

/** The URL launcher: "tel:" opens the phone page's dialer with the number filled in. */
export class UrlLauncherModule {
  readonly dialed = new BehaviorSubject<DialedNumber | undefined>(undefined);

  constructor(private readonly _now: () => number = Date.now) {}

  readonly channels: Record<string, ChannelModule> = contractModules(UrlLauncherContract, {
    methods: {
      canLaunch: (args) => dialable(parse(args, 'canLaunch')) !== undefined,
      launch: (args) => {
        const number = dialable(parse(args, 'launch'));
        if (number === undefined) return false;
        this.dialed.next({ number, at: this._now() });
        return true;
      },
    },
  });
}
