import { describe, expect, it } from 'vitest';
import { Message } from './message';

describe('Message', () => {
  it.each<[string, Message, unknown, boolean]>([
    ['equal fields', new Message(1, 'T', 'M'), new Message(1, 'T', 'M'), true],
    ['another id', new Message(1, 'T', 'M'), new Message(2, 'T', 'M'), false],
    ['another title', new Message(1, 'T', 'M'), new Message(1, 'U', 'M'), false],
    ['another body', new Message(1, 'T', 'M'), new Message(1, 'T', 'N'), false],
    [
      'a plain object with the same fields',
      new Message(1, 'T', 'M'),
      { id: 1, title: 'T', message: 'M' },
      false,
    ],
  ])('%s: equal is %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode).toBe((b as Message).hashCode);
  });

  it('hashes the fields by exclusive-or, so swapped title and body hash alike but differ', () => {
    const a = new Message(5, 'T', 'M');
    const b = new Message(5, 'M', 'T');
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(b)).toBe(false);
    expect(new Message(5, 'T', 'M').hashCode).not.toBe(new Message(6, 'T', 'M').hashCode);
  });

  it('has the no-message value and a text form', () => {
    expect(Message.none().equals(new Message(-1, '', ''))).toBe(true);
    expect(String(new Message(42, 'T', 'M'))).toBe('Message(id: 42, title: T, message: M)');
  });
});
