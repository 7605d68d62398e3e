import { ContractChannel } from '../contract';
import { UrlLauncherContract } from '../contracts/url_launcher';

const channel = new ContractChannel(UrlLauncherContract);

function asBoolean(answer: unknown, method: string): boolean {
  if (typeof answer !== 'boolean')
    throw new TypeError(`${method}: the phone's answer is not a flag`);
  return answer;
}

/** Opens URIs (a "tel:" number in the dialer) in the phone's own apps. */
export const UrlLauncher = {
  async canLaunchUrl(url: URL): Promise<boolean> {
    return asBoolean(await channel.invoke('canLaunch', { url: url.href }), 'canLaunch');
  },
  /** True when an app opened it. */
  async launchUrl(url: URL): Promise<boolean> {
    return asBoolean(await channel.invoke('launch', { url: url.href }), 'launch');
  },
} as const;
