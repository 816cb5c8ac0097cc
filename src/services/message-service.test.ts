/*
 * Pins that each message, an empty one included, gets its own line break after it, so an empty
 * list gives the empty text.
 */
import { describe, expect, it } from 'vitest';
import { MessageService } from './message-service';

describe('MessageService.getMessage', () => {
  it.each([
    ['no messages', [], ''],
    ['one message', ['Sold out.'], 'Sold out.<br/>'],
    ['two messages in order', ['First.', 'Second.'], 'First.<br/>Second.<br/>'],
    ['an empty message', [''], '<br/>'],
  ])('joins %s', (_, messages, text) => {
    expect(new MessageService().getMessage(messages)).toBe(text);
  });
});
