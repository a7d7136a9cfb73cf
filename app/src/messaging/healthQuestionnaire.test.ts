/*
 * Checks the questionnaire's round trip: text read into questions, questions answered by position,
 * and questions written back as text. Unusable input must yield the built-in questionnaire as a
 * whole, and usable input must come back with its values turned into text. Most expectations
 * compare just the `value` of each question, through the small helper `values`.
 */
import { describe, expect, it, vi } from 'vitest';
import { answer, builtInQuestionnaire, healthDescOf, questionnaireOf } from './healthQuestionnaire';

const values = (qs: { value: string }[]) => qs.map((q) => q.value);
/**
 * One well-formed yes/no question, already in the shape the reader returns, so it serves both as
 * input and as expected output.
 */
const asked = (title: string, value = '', key = 'a') => ({
  key,
  title,
  value,
  radioList: [
    { name: 'A.是', value: '1' },
    { name: 'B.否', value: '0' },
  ],
});

describe('questionnaire of a check-in', () => {
  // The fallbacks for damaged text warn on the console; this keeps the expected warnings out of
  // the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const builtIn = builtInQuestionnaire();

  // The last row shows that reading is all or nothing: one broken question discards the good one
  // beside it.
  it.each([
    ['empty', ''],
    ['blank', '  '],
    ['missing', undefined],
    ['not JSON', '{"key":'],
    ['JSON but no list', '{"key":"a"}'],
    ['an empty list', '[]'],
    ['a list of texts', '["a","b"]'],
    ['a question without options', '[{"key":"a","title":"体温","value":""}]'],
    ['a question with an option that has no value', '[{"key":"a","title":"体温","value":"","radioList":[{"name":"A"}]}]'],
    ['one good and one broken question', JSON.stringify([asked('体温'), { title: 3 }])],
  ])('%s opens the built-in questionnaire', (_, desc) => {
    expect(questionnaireOf(desc)).toEqual(builtIn);
  });

  it('a stored questionnaire opens with its answers; numbers count as texts', () => {
    const stored = [
      asked('体温', '1'),
      {
        key: 'b',
        title: '在宁',
        value: 0,
        radioList: [
          { name: 'A', value: 1 },
          { name: 'B', value: 0 },
        ],
      },
    ];
    // The numeric value 0 must come back as "0"; treating it as missing would turn a "no" into an
    // unanswered question.
    expect(questionnaireOf(JSON.stringify(stored))).toEqual([
      asked('体温', '1'),
      {
        key: 'b',
        title: '在宁',
        value: '0',
        radioList: [
          { name: 'A', value: '1' },
          { name: 'B', value: '0' },
        ],
      },
    ]);
  });

  it('the built-in questionnaire is a fresh copy each time', () => {
    const first = builtInQuestionnaire();
    // Changing the first copy would show up in the next one if the two shared their question
    // objects.
    answer(first, 0, '1');
    expect(values(builtInQuestionnaire())).toEqual(['', '', '', '']);
  });
});

describe('answers by position', () => {
  // Questions 1, 3 and 4 of the built-in questionnaire share the key "a".
  it.each([
    [0, '0', ['0', '', '', '']],
    [2, '1', ['', '', '1', '']],
    [3, '0', ['', '', '', '0']],
    [1, '3', ['', '3', '', '']],
    [1, '2', ['', '', '', '']],
    [7, '1', ['', '', '', '']],
  ])('question %i answered %s', (position, value, expected) => {
    // Two rows expect no change: question 1 does not offer "2", and position 7 lies beyond the
    // four questions.
    const qs = builtInQuestionnaire();
    answer(qs, position, value);
    expect(values(qs)).toEqual(expected);
  });

  it('an answer changes only its own question, the others keep theirs', () => {
    const qs = builtInQuestionnaire();
    answer(qs, 0, '1');
    answer(qs, 3, '0');
    answer(qs, 2, '0');
    answer(qs, 0, '0');
    expect(values(qs)).toEqual(['0', '', '0', '0']);
  });
});

describe('healthDesc', () => {
  it('of the unanswered built-in questionnaire holds four questions with empty values, compact and in field order', () => {
    const desc = healthDescOf(builtInQuestionnaire());
    expect(desc.startsWith('[{"key":"a","title":"您的体温情况","value":"","radioList":[{"name":"A.正常","value":"1"}')).toBe(true);
    // No whitespace may stand before a quote, brace or bracket, which is where indented or spaced
    // JSON would have it.
    expect(desc).not.toMatch(/\s(?=["{[])/);
    expect(desc).not.toContain('\\u');
    expect(values(JSON.parse(desc))).toEqual(['', '', '', '']);
  });

  it('reads back as it was written', () => {
    const qs = builtInQuestionnaire();
    answer(qs, 1, '3');
    expect(questionnaireOf(healthDescOf(qs))).toEqual(qs);
  });
});
