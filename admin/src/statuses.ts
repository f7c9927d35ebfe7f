// An application's statuses as the server numbers them, and the moves the console offers from each:
// a step on, a step back, or out to 不合适 (and from there back to 已报名), as the server allows.

export const STATUS_TEXTS = ['已报名', '已录取', '已到岗', '已完成', '不合适'] as const;
// Tag colours whose text reads at 4.5:1 or more on their own ground.
export const STATUS_COLOURS = ['default', 'blue', 'purple', 'geekblue', 'red'] as const;

const FORWARD: Record<number, string> = { 1: '录取', 2: '到岗', 3: '完成', 4: '不合适' };

/** Where an application may go from `status`, with the words of each move's button. */
export function movesFrom(status: number): { to: number; label: string }[] {
  if (status === 4) return [{ to: 0, label: '恢复为已报名' }];
  const moves = [status + 1, status - 1].filter((to) => to >= 0 && to <= 3);
  if (status < 3) moves.push(4);
  return moves.map((to) => ({ to, label: to > status ? FORWARD[to] : `退回${STATUS_TEXTS[to]}` }));
}
