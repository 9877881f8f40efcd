/*
 * Packs small question lists into columns, sends them through JSON as a store would, and checks
 * that they unpack to the same questions without their texts. The second group feeds the shape
 * check values it must refuse.
 */
import type { Question } from '../store/records';
import { question, trueFalse } from '../testing/theory';
import { withoutText } from './bankStore';
import { isPackedBank, packBank, unpackBank } from './packedBank';
import { resetPractice } from './practice';

describe('a packed bank', () => {
  // The key is taken out rather than set to undefined, because the packer asks `field in
  // question`; without the key the question is kept whole in `others`.
  const { is_vip: _vip, ...noVip } = question(5);
  test.each<[string, Question[]]>([
    ['of the usual shape', [question(1), trueFalse('2'), question(3, { answer: [] })]],
    ['with answers as texts and ids as texts', [question('7', { is_vip: '1', chapter_type: '2' })]],
    ['with a field of its own', [question(4, { extra: 'x' } as Partial<Question>)]],
    ['with a field missing', [noVip as Question]],
    [
      'with an option of its own',
      [question(6, { answer: [{ tag: 'A', msg: '甲', answer: 1, flag: 1 }] })],
    ],
    ['of mixed shapes', [question(8), noVip as Question, question(9)]],
  ])('reads back as stored, without texts: %s', (_name, bank) => {
    const packed = packBank(bank, withoutText);
    const stored = JSON.parse(JSON.stringify(packed)) as unknown;
    expect(isPackedBank(stored)).toBe(true);
    expect(unpackBank(stored as never)).toEqual(bank.map(withoutText));
    // For questions of the usual shape the unpacker writes the reset fields itself instead of
    // calling `resetPractice`, so this comparison is what fails when the two drift apart.
    expect(unpackBank(stored as never, resetPractice)).toEqual(
      bank.map(withoutText).map(resetPractice),
    );
    expect(JSON.stringify(stored)).not.toMatch(/题|甲/);
  });

  test.each([
    ['a list', [question(1)]],
    ['columns of unequal lengths', { ...packBank([question(1)], withoutText), is_vip: [] }],
    ['options that do not add up', { ...packBank([question(1)], withoutText), tags: ['A'] }],
    ['null', null],
  ])('is not %s', (_name, value) => {
    expect(isPackedBank(value)).toBe(false);
  });
});
