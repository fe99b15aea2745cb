import { missingRequired, proposalArguments } from '../proposal';

const full = {
  questionText: 'Chi promulga le leggi?',
  questionReasonText: 'Art. 73.',
  rightAnswerText: 'Il Presidente della Repubblica',
  wrongAnswerText1: 'Il Presidente del Senato',
};

describe('the proposal form', () => {
  it.each([
    ['the four required texts', full, false],
    ['no explanation', { ...full, questionReasonText: undefined }, true],
    ['an explanation of blanks', { ...full, questionReasonText: '   ' }, true],
    ['no first wrong answer', { ...full, wrongAnswerText1: '' }, true],
    ['nothing typed', {}, true],
  ])('%s: missing %s', (_what, texts, missing) => {
    expect(missingRequired(texts)).toBe(missing);
  });

  it('leaves out an optional answer never typed and sends one emptied as empty text', () => {
    expect(proposalArguments({ ...full, wrongAnswerText3: '' })).toEqual([
      'Chi promulga le leggi?',
      'Art. 73.',
      'Il Presidente della Repubblica',
      'Il Presidente del Senato',
      undefined,
      '',
    ]);
  });
});
