import type { FrameLocator, Page } from 'playwright-core';

/** Pairs a simulated ring near the phone from the app's settings, as a worker does. */
export async function pairRingFromSettings(
  app: FrameLocator,
  name = '라모링(화이트)',
): Promise<void> {
  await app.getByRole('button', { name: '설정' }).click();
  await app.getByText('라모링 연결').click();
  await app.getByRole('button', { name: '연결시작' }).click();
  await app.getByRole('button', { name: '기기찾기' }).click();
  await app.getByRole('region', { name: '연결가능한 기기' }).getByText(name).click();
  await app.getByRole('button', { name: '완료' }).click();
}

/** On the ring list: removes the registered ring from its card (a long press, then confirm). */
export async function removeRingFromList(page: Page, app: FrameLocator): Promise<void> {
  const registered = app.getByRole('region', { name: '등록된 기기' });
  const card = registered.getByRole('button', { name: /라모링/ });
  const box = await card.boundingBox();
  if (!box) throw new Error('The ring card is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await app.getByRole('dialog').getByText('기기를 삭제하시겠습니까?').waitFor();
  await page.mouse.up();
  await app.getByRole('dialog').getByRole('button', { name: '확인' }).click();
  await registered.getByText('등록된 기기가 없습니다.').waitFor();
}

/** Whether the phone page's stand-in ring at `address` is connected to the phone now. */
export function ringConnected(page: Page, address: string): Promise<boolean | undefined> {
  return page.evaluate(
    (ring) => window.standIns.bluetooth.rings.find((r) => r.address === ring)?.connected,
    address,
  );
}
