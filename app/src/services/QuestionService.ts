import { ChangeNotifier } from '../core/ChangeNotifier';
import { localIsoString } from '../core/dateFormats';
import { GeneralException, textForm } from '../core/exceptions';
import { debugPrint } from '../core/logging';
import { type ApiClient, refusalIn } from '../data/api/ApiClient';
import { isJsonObject, type Json, type JsonObject } from '../data/api/json';
import { ConnectionException } from '../data/exceptions/ConnectionException';
import { Question } from '../models/Question';
import type { RequestOutbox } from './RequestOutbox';

export type QuestionType = 'question' | 'feedback' | 'alert';

const LOAD_FAILED = 'Nu s-au putut încărca întrebările';
const OWN_LOAD_FAILED = 'Nu s-au putut încărca solicitările';
const ONE_LOAD_FAILED = 'Solicitarea nu a putut fi încărcată';

/** How many requests the management screen asks for at a time. */
export const QUESTIONS_PAGE = 30;

/** What the server selects for one list of requests. */
export interface QuestionQuery {
  type: QuestionType;
  /** Lower-cased by the server; an empty text finds every request of the type. */
  search: string;
}

export interface QuestionsPage {
  questions: Question[];
  /** Where the list goes on, for `getQuestionsPage`; null at its end. */
  next: string | null;
}

/** How many of their own requests a person's list asks for at a time. */
export const MY_QUESTIONS_PAGE = 20;
/** The first page of the signed-in person's own requests ("Solicitările mele"). */
export const MY_QUESTIONS_PATH = `/api/users/me/questions?limit=${MY_QUESTIONS_PAGE}`;

/** The first page's address of a query. */
export function questionsPath({ type, search }: QuestionQuery): string {
  const query = new URLSearchParams({ limit: String(QUESTIONS_PAGE), type });
  if (search !== '') query.set('q', search);
  return `/api/questions?${query}`;
}

/** Sends requests to the agency, and reads and processes them for the administrators. */
export class QuestionService extends ChangeNotifier {
  constructor(
    private readonly apiClient: ApiClient,
    /** Where a request that cannot reach the server waits; without one such a request fails. */
    private readonly outbox?: RequestOutbox,
  ) {
    super();
  }

  /**
   * Every request, in the server's order. A record that does not parse is logged and left out; a
   * failed read raises, so that the screen can tell it from an empty list.
   */
  async getQuestions(): Promise<Question[]> {
    return (await this.getQuestionsPage('/api/questions')).questions;
  }

  /**
   * One page of the requests, newest first: the first one of a query (`questionsPath`), or the
   * `next` of the page before. The entries carry the start of their texts (`getQuestion` reads the
   * whole request). A page may be empty and still have a next one: a search reads the older
   * requests a part at a time.
   */
  getQuestionsPage(path: string): Promise<QuestionsPage> {
    return this.readPage(path, LOAD_FAILED);
  }

  /** The whole request, its full texts included. */
  getQuestion(id: string): Promise<Question> {
    return this.readOne(`/api/questions/${encodeURIComponent(id)}`);
  }

  /**
   * One page of the signed-in person's own requests, newest first, with the agency's answers and
   * never its notes: the first one (`MY_QUESTIONS_PATH`) or the `next` of the page before.
   */
  getMyQuestionsPage(path: string = MY_QUESTIONS_PATH): Promise<QuestionsPage> {
    return this.readPage(path, OWN_LOAD_FAILED);
  }

  /** One of the person's own requests, whole, with the agency's whole answer. */
  getMyQuestion(id: string): Promise<Question> {
    return this.readOne(`/api/users/me/questions/${encodeURIComponent(id)}`);
  }

  private async readPage(path: string, failure: string): Promise<QuestionsPage> {
    let body: Json;
    let next: string | null;
    try {
      ({ body, next } = await this.apiClient.getPage(path));
      if (body === null) throw new GeneralException(failure);
      if (!Array.isArray(body))
        throw new TypeError(`Expected a list of requests, got: ${JSON.stringify(body)}`);
    } catch (error) {
      debugPrint(`❌ QuestionService - Eroare la încărcarea întrebărilor: ${textForm(error)}`);
      // Without a connection the screen says so, rather than that the list failed.
      if (error instanceof ConnectionException) throw error;
      throw new GeneralException(failure, { cause: error });
    }
    return { questions: this.parseList(body), next };
  }

  private async readOne(path: string): Promise<Question> {
    try {
      const body = await this.apiClient.get(path);
      if (!isJsonObject(body)) throw new TypeError(`Expected a request, got: ${JSON.stringify(body)}`);
      return Question.fromJson(body);
    } catch (error) {
      debugPrint(`❌ QuestionService - Eroare la încărcarea solicitării: ${textForm(error)}`);
      if (error instanceof ConnectionException) throw error;
      throw new GeneralException(ONE_LOAD_FAILED, { cause: error });
    }
  }

  private parseList(body: Json[]): Question[] {
    const questions: Question[] = [];
    for (const element of body) {
      try {
        if (!isJsonObject(element)) throw new TypeError('a request must be an object');
        questions.push(Question.fromJson(element));
      } catch (error) {
        debugPrint(`❌ Eroare la parsarea întrebării: ${textForm(error)}`);
        debugPrint(`JSON: ${JSON.stringify(element)}`);
      }
    }
    return questions;
  }

  /**
   * Sends a new request; the server takes the sender from the signed-in account. Without a connection
   * the request is kept on the device and sent later: the answer is then "queued".
   */
  async submitQuestion(
    subject: string,
    content: string,
    name: string,
    email: string,
    phone: string,
    type: QuestionType = 'question',
  ): Promise<'sent' | 'queued'> {
    const body: JsonObject = {
      subject,
      content,
      userName: name,
      userEmail: email,
      userPhone: phone,
      type,
      status: 'pending',
      createdAt: localIsoString(new Date()),
    };
    try {
      const answer = await this.apiClient.post('/questions', body);
      // A refusal (status 400) comes back as a value; its reason stays with the failure.
      const refusal = refusalIn(answer);
      if (refusal) throw new GeneralException('Failed to submit question/feedback', { cause: refusal });
      debugPrint(`✅ QuestionService - Răspuns primit: ${JSON.stringify(answer)}`);
      this.notifyListeners();
      return 'sent';
    } catch (error) {
      debugPrint(`❌ QuestionService - Eroare: ${textForm(error)}`);
      if (error instanceof ConnectionException && this.outbox) {
        await this.outbox.add(subject, body);
        return 'queued';
      }
      throw error;
    }
  }

  /** Marks the request processed and stores the notes with it. */
  async markAsProcessed(notes: string, id: string): Promise<void> {
    const message = await this.act(
      `/api/questions/${encodeURIComponent(id)}/process`,
      { notes },
      'procesarea',
    );
    debugPrint(`✅ QuestionService - Solicitare procesată cu succes: ${message}`);
    this.notifyListeners();
  }

  /**
   * Sends the agency's answer to the request's sender (the server mails it and shows it in their
   * list). A pending request is processed by it, with `notes` as its internal notes.
   */
  async answerQuestion(id: string, answer: string, notes?: string): Promise<void> {
    const body: JsonObject = notes === undefined ? { answer } : { answer, notes };
    const message = await this.act(
      `/api/questions/${encodeURIComponent(id)}/answer`,
      body,
      'trimiterea răspunsului',
    );
    debugPrint(`✅ QuestionService - Răspuns trimis: ${message}`);
    this.notifyListeners();
  }

  /** An administrator's action on a request; the server's refusal is raised with its text. */
  private async act(path: string, body: JsonObject, what: string): Promise<Json | undefined> {
    try {
      const answer = await this.apiClient.post(path, body);
      if (!isJsonObject(answer)) throw new TypeError(`Expected an object, got: ${JSON.stringify(answer)}`);
      if (answer.success !== true) {
        const error = typeof answer.error === 'string' ? answer.error : 'Eroare necunoscută';
        throw new GeneralException(error, { cause: refusalIn(answer) ?? undefined });
      }
      return answer.message;
    } catch (error) {
      debugPrint(`❌ QuestionService - Eroare la ${what} solicitării: ${textForm(error)}`);
      throw error;
    }
  }
}
