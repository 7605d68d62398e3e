import type { FrameLocator, Page } from 'playwright-core';
import { api, controlRoomToken } from './push';

/** The control room of the stand-in server at `serverUrl`, signed in once. */
export async function controlRoom(serverUrl: string) {
  const token = await controlRoomToken(serverUrl);
  const post = async (path: string, body: object): Promise<unknown> => {
    const answer = await api(serverUrl, `/control/api${path}`, body, token);
    if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
    return ((await answer.json()) as { data: unknown }).data;
  };
  const users = await fetch(`${serverUrl}/control/api/users`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const rows = ((await users.json()) as { data: { rows: { id: number; userid: string }[] } }).data
    .rows;
  const userId = (loginId: string): number => {
    const row = rows.find((user) => user.userid === loginId);
    if (!row) throw new Error(`no account ${loginId}`);
    return row.id;
  };
  return {
    userId,
    postNotice: (subject: string, content: string) => post('/notices', { subject, content }),
    sendSpread: (loginId: string, subject: string, content: string) =>
      post('/spreads', { subject, content, user_ids: [userId(loginId)] }),
  };
}

/** The scrolling view of the list screen shown now. */
export function listScroller(app: FrameLocator) {
  return app.getByTestId('list-scroller');
}

/** Scrolls the list to its end, as a finger would, and lets the debounced signal fire. */
export async function scrollToEnd(app: FrameLocator, page: Page): Promise<void> {
  await listScroller(app).evaluate((element) => {
    element.scrollTop = element.scrollHeight;
    element.dispatchEvent(new Event('scroll'));
  });
  await page.waitForTimeout(200);
}

/** A one-pixel PNG, for pictures of outside addresses the test serves itself. */
export const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
