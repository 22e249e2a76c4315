/** A refusal whose message is meant for the user and is sent as the answer's "error". */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const MESSAGES = {
  notFound: 'Resursa nu a fost găsită',
  internal: 'Eroare internă a serverului',
  tooLarge: 'Cererea este prea mare',
  tooManyRequests: 'Prea multe încercări. Încercați din nou mai târziu.',
  invalidJson: 'Corpul cererii nu este JSON valid',
  unsupportedMediaType: 'Tipul conținutului nu este acceptat',
  invalidInput: 'Date invalide',
  badRequest: 'Cerere invalidă',
  badUrl: 'Adresa cererii nu este validă',
  urlTooLong: 'Adresa cererii este prea lungă',
  timeout: 'Cererea nu a sosit la timp',
  headersTooLarge: 'Antetele cererii sunt prea mari',
  controlCharacters: 'Datele trimise conțin caractere nepermise',
  unauthorized: 'Autentificare necesară',
  forbidden: 'Acces interzis',
} as const;

/** The one shape of every refusal and failure. */
export interface ErrorBody {
  success: false;
  error: string;
}

export const errorBody = (error: string): ErrorBody => ({ success: false, error });
