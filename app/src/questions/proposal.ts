// The question form's texts and what is sent of them.

export interface ProposalTexts {
  questionText?: string;
  questionReasonText?: string;
  rightAnswerText?: string;
  wrongAnswerText1?: string;
  /** Never typed: undefined, and its form field is left out; typed and emptied: "". */
  wrongAnswerText2?: string;
  wrongAnswerText3?: string;
}

/** The most characters each input takes. */
export const LIMITS = {
  questionText: 110,
  questionReasonText: 270,
  rightAnswerText: 70,
  wrongAnswerText1: 70,
  wrongAnswerText2: 70,
  wrongAnswerText3: 70,
} as const satisfies Record<keyof ProposalTexts, number>;

const blank = (text: string | undefined) => text === undefined || text.trim() === '';

/** The question, its explanation, the right and the first wrong answer are needed. */
export function missingRequired(texts: ProposalTexts): boolean {
  return [
    texts.questionText,
    texts.questionReasonText,
    texts.rightAnswerText,
    texts.wrongAnswerText1,
  ].some(blank);
}

/** The arguments of setNewQuestion, in its order. */
export function proposalArguments(
  texts: ProposalTexts,
): [string, string, string, string, string | undefined, string | undefined] {
  return [
    texts.questionText ?? '',
    texts.questionReasonText ?? '',
    texts.rightAnswerText ?? '',
    texts.wrongAnswerText1 ?? '',
    texts.wrongAnswerText2,
    texts.wrongAnswerText3,
  ];
}
