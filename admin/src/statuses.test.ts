/*
 * Checks the console's moves against the server's own movesFrom for each status, taken as an index
 * into STATUS_TEXTS. Targets are sorted, so only the set must agree; the last test pins labels and
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { movesFrom as serverMoves } from '../../server/console/routes/applications';
import { movesFrom, STATUS_TEXTS } from './statuses';

describe('the moves the console offers', () => {
  it.each(STATUS_TEXTS.map((text, status) => [text, status] as const))(
    'from %s are the ones the server takes',
    (_, status) => {
      expect(
        movesFrom(status)
          .map((move) => move.to)
          .sort(),
      ).toEqual([...serverMoves(status)].sort());
    },
  );

  it('name a step on, a step back and the way out', () => {
    expect(movesFrom(1).map((move) => move.label)).toEqual(['到岗', '退回已报名', '不合适']);
    expect(movesFrom(4).map((move) => move.label)).toEqual(['恢复为已报名']);
  });
});
