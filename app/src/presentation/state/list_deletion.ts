import type { ApiException } from '../../data/network/api_exception';
import type { Result } from '../../data/network/result';
import type { AlertController } from '../services/alert_controller';

/** How long a refused delete waits before its row comes back with the alert. */
export const RESTORE_DELAY_MS = 1000;

/** A record a list removed optimistically, and where it stood. */
export interface RemovedRow<T> {
  readonly row: T;
  readonly index: number;
}

/** The list without every row of `id`, and the first such row with its place. */
export function removeRows<T extends { readonly id: number }>(
  rows: readonly T[],
  id: number,
): { rows: readonly T[]; removed?: RemovedRow<T> } {
  const index = rows.findIndex((row) => row.id === id);
  if (index < 0) return { rows };
  return { rows: rows.filter((row) => row.id !== id), removed: { row: rows[index], index } };
}

/**
 * `removed` put back at its old place in the list as it is now, or at its end if shorter. A reload
 * in the meantime may have brought the row back already; then the list stays as it is.
 */
export function restoreRow<T extends { readonly id: number }>(
  rows: readonly T[],
  removed: RemovedRow<T>,
): readonly T[] {
  if (rows.some((row) => row.id === removed.row.id)) return rows;
  const index = Math.min(removed.index, rows.length);
  return [...rows.slice(0, index), removed.row, ...rows.slice(index)];
}

/** How a list screen reads and publishes its rows. */
export interface ListRows<T> {
  readonly current: () => readonly T[];
  readonly publish: (rows: readonly T[]) => void;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Removes the rows of `id` at once and asks the server; when it refuses, the alert shows after a
 * while and the row returns to its place in the list as it is by then. Answers whether the server
 * deleted it.
 */
export async function deleteOptimistically<T extends { readonly id: number }>(
  list: ListRows<T>,
  id: number,
  remove: () => Promise<Result<string>>,
  showRefusal: (error: ApiException) => void,
): Promise<boolean> {
  const { rows, removed } = removeRows(list.current(), id);
  list.publish(rows);
  const result = await remove();
  if (result.ok) return true;
  await delay(RESTORE_DELAY_MS);
  showRefusal(result.error);
  if (removed) list.publish(restoreRow(list.current(), removed));
  return false;
}

/**
 * Delete-all: on an empty list only says so; otherwise asks first, then clears on the server and
 * shows the server's message when it refuses. Answers whether the list was cleared.
 */
export async function clearAfterConfirming(
  alerts: AlertController,
  isEmpty: boolean,
  confirmTitle: string,
  clear: () => Promise<Result<string>>,
): Promise<boolean> {
  if (isEmpty) {
    await alerts.showAlertDialog('알림목록이 비어있습니다.', '알림');
    return false;
  }
  const confirmed = await alerts.showConfirmDialog('전체 알림을 삭제 하시겠습니까?', confirmTitle, {
    confirmText: '확인',
  });
  if (!confirmed) return false;
  const result = await clear();
  if (!result.ok) {
    await alerts.showAlertDialog(result.error.message, '오류');
    return false;
  }
  return true;
}
