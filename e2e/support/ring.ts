import type { FrameLocator } from 'playwright-core';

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
