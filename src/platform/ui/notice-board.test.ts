import { describe, expect, it } from 'vitest';
import { NoticeBoard } from './notice-board';

describe('NoticeBoard', () => {
  it('shows the newest notice; dismissing an older one leaves the newer in place', () => {
    const board = new NoticeBoard();
    expect(board.current).toBeNull();

    board.show('Added to your order');
    const first = board.current;
    board.show('Added to your order');
    const second = board.current;
    // The same words twice are two notices, so the second is shown and said afresh.
    expect(second).toMatchObject({ text: 'Added to your order' });
    expect(second?.id).not.toBe(first?.id);

    board.dismiss(first!.id);
    expect(board.current).toBe(second);
    board.dismiss(second!.id);
    expect(board.current).toBeNull();
  });
});
