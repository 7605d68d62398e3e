import { ContractChannel } from '../contract';
import { SystemChromeContract, type DeviceOrientation } from '../contracts/system_chrome';

export type { DeviceOrientation };

const channel = new ContractChannel(SystemChromeContract);

export const SystemChrome = {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<null> {
    await channel.invoke('setPreferredOrientations', { orientations: [...orientations] });
    return null;
  },
};
