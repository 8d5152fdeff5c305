/*
 * Rebuilds the expected answers independently and compares them with what the bank marks as right.
 * One bank is built at module load and shared by the cases, which only read it. The arithmetic and
 * capital cases filter it by category and parse each title, so the wording of a title is part of
 * what they check.
 */
import { describe, expect, it } from 'vitest';
import { BANK_TABLES, buildQuestionBank, CATEGORY } from './questions';

const bank = buildQuestionBank();

describe('question bank', () => {
  it('holds at least 200 distinct questions with four distinct options and a valid answer', () => {
    expect(bank.length).toBeGreaterThanOrEqual(200);
    expect(new Set(bank.map((q) => q.title)).size).toBe(bank.length);
    for (const q of bank) {
      expect(q.options).toHaveLength(4);
      expect(new Set(q.options).size).toBe(4);
      expect(q.correct).toBeGreaterThanOrEqual(0);
      expect(q.correct).toBeLessThan(4);
    }
  });

  it('is the same bank every time it is built', () => {
    expect(buildQuestionBank()).toEqual(bank);
  });

  it('marks the right result of every arithmetic question', () => {
    const sums = bank.filter((q) => q.category === CATEGORY.arithmetic);
    expect(sums.length).toBeGreaterThan(50);
    for (const q of sums) {
      // For "12 × 3 等于多少？" the groups are 12, × and 3, so the marked option must read "36". The
      // operands are unsigned, and minus is the ASCII hyphen.
      const m = /^(\d+) ([+\-×÷]) (\d+) 等于多少？$/.exec(q.title);
      expect(m, q.title).not.toBeNull();
      const a = Number(m![1]);
      const b = Number(m![3]);
      const want = m![2] === '+' ? a + b : m![2] === '-' ? a - b : m![2] === '×' ? a * b : a / b;
      expect(Number.isInteger(want)).toBe(true);
      expect(q.options[q.correct]).toBe(String(want));
    }
  });

  it('marks the capital of every region and country from its table', () => {
    const capitals = new Map<string, string>([
      ...BANK_TABLES.CHINA_CAPITALS.map(([r, c]) => [r, c] as [string, string]),
      ...BANK_TABLES.WORLD_CAPITALS,
    ]);
    const qs = bank.filter((q) => q.category === CATEGORY.china || q.category === CATEGORY.world);
    // The map holds one entry per distinct place name, so this demands exactly one question for
    // each.
    expect(qs).toHaveLength(capitals.size);
    for (const q of qs) {
      const place = /^(.+?)的(?:省会|首府|首都)是哪座城市？$/.exec(q.title)![1]!;
      expect(q.options[q.correct]).toBe(capitals.get(place));
    }
  });

  it('does not always put the right option in the same place', () => {
    const positions = new Set(bank.map((q) => q.correct));
    expect(positions.size).toBe(4);
  });
});
