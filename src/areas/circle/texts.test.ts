/*
 * Matches each value of the Mongolian table from end to end, so an empty text fails too.
 */
import { describe, expect, it } from 'vitest';
import { circleMn } from './texts.mn';

describe("the class circle's Mongolian texts", () => {
  it('every text is Mongolian letters, spaces and the joining marks only', () => {
    for (const text of Object.values(circleMn))
      expect(text).toMatch(/^[\u1820-\u18aa\u1802\u180e\u202f ]+$/u);
  });
});
