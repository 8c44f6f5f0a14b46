/** How a playlist is put together before it is sent to a screen. */
import { unique } from '@/core/common';

/** The new programs first, then the screen's earlier ones in their old order, each id once. */
export function playlistOrder(newIds: readonly (number | string)[], currentIds: readonly (number | string)[] = []): number[] {
  return unique([...newIds, ...currentIds].map(Number));
}

/** One "0" plan per program, as the send task expects ("0,0,0" for three programs). */
export function planIdsFor(programIds: readonly number[]): string {
  return programIds.map(() => '0').join(',');
}

/** The notice after a local send: "1个设备发送成功", with ", N个设备发送失败" only when some failed. */
export function localSendSummary(results: Record<string, boolean>): string {
  const values = Object.values(results);
  const sent = values.filter(Boolean).length;
  const failed = values.length - sent;
  return failed === 0 ? `${sent}个设备发送成功` : `${sent}个设备发送成功, ${failed}个设备发送失败`;
}
