import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { ControlRoomDesk } from './control_room';

/** What a file's tests share: one browser and the control room, signed in. */
export interface BrowserAndDesk {
  readonly browser: Browser;
  readonly desk: ControlRoomDesk;
}

/** Opens the browser and signs the control room in before the file's tests; closes after. */
export function browserAndDesk(): BrowserAndDesk {
  let opened: BrowserAndDesk | undefined;
  beforeAll(async () => {
    opened = { browser: await launchBrowser(), desk: await ControlRoomDesk.signIn() };
  });
  afterAll(() => opened?.browser.close());
  const open = (): BrowserAndDesk => {
    if (!opened) throw new Error('The browser and the desk open before the first test');
    return opened;
  };
  return {
    get browser() {
      return open().browser;
    },
    get desk() {
      return open().desk;
    },
  };
}
