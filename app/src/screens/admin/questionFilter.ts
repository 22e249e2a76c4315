import type { Question } from '../../models/Question';
import type { QuestionType } from '../../services/QuestionService';

/**
 * The requests of one tab: the type exactly, then the search text (lower-cased, not trimmed) in the
 * subject, the content, the sender's name or the date as day/month/year.
 */
export function filterQuestions(
  questions: readonly Question[],
  type: QuestionType,
  search: string,
): Question[] {
  const needle = search.toLowerCase();
  return questions.filter(
    (question) =>
      question.type === type &&
      (needle === '' ||
        question.subject.toLowerCase().includes(needle) ||
        question.content.toLowerCase().includes(needle) ||
        question.userName.toLowerCase().includes(needle) ||
        question.formattedDate.includes(needle)),
  );
}
