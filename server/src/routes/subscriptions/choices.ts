import { CALL_GROUPS, CATALOGUE_CALLS } from '@zel/catalogue';

/**
 * Which calls a subscriber's alerts list, the choices of the app's notification preferences: a call
 * that is open, in public consultation, or of a chosen priority. Nothing chosen (or null, as the
 * subscribers from before the choices have): every call.
 */
export interface CallChoices {
  openCalls: boolean;
  publicConsultation: boolean;
  /** Priority numbers, 1 to 8. */
  priorities: number[];
}

export const PRIORITY_COUNT = 8;

const chosen = (choices: CallChoices | null): choices is CallChoices =>
  choices !== null && (choices.openCalls || choices.publicConsultation || choices.priorities.length > 0);

/** The stored form: JSON text, or null for every call. */
export function storedChoices(choices: CallChoices | null | undefined): string | null {
  if (!choices || !chosen(choices)) return null;
  const priorities = [...new Set(choices.priorities)]
    .filter((n) => n >= 1 && n <= PRIORITY_COUNT)
    .sort((a, b) => a - b);
  return JSON.stringify({
    openCalls: choices.openCalls,
    publicConsultation: choices.publicConsultation,
    priorities,
  });
}

export function parsedChoices(text: string | null): CallChoices | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<CallChoices>;
    const choices = {
      openCalls: value.openCalls === true,
      publicConsultation: value.publicConsultation === true,
      priorities: Array.isArray(value.priorities) ? value.priorities.filter(Number.isInteger) : [],
    };
    return chosen(choices) ? choices : null;
  } catch {
    return null;
  }
}

/** The priority number of each server call of the catalogue (call n is row n); none for groups 9 and 10. */
const PRIORITIES = new Map(
  CATALOGUE_CALLS.flatMap((call, index) => {
    const number = /^Prioritatea (\d+)$/.exec(
      CALL_GROUPS.find((group) => group.id === call.group)?.name ?? '',
    );
    return number ? [[index + 1, Number(number[1])] as const] : [];
  }),
);

export const priorityOfCall = (callId: number): number | null => PRIORITIES.get(callId) ?? null;

/** Whether an alert about the call (its server id and status code) is one the subscriber chose. */
export function callMatches(choices: CallChoices | null, call: { call_id: number; status: string }): boolean {
  if (!chosen(choices)) return true;
  if (choices.openCalls && call.status === 'open') return true;
  if (choices.publicConsultation && call.status === 'public_consultation') return true;
  const priority = priorityOfCall(call.call_id);
  return priority !== null && choices.priorities.includes(priority);
}

/** How a confirmation mail names the calls chosen: "cele deschise sau din Prioritatea 3". */
export function choicesText(choices: CallChoices | null): string | null {
  if (!chosen(choices)) return null;
  const { priorities } = choices;
  const parts = [
    choices.openCalls && 'deschise',
    choices.publicConsultation && 'în consultare publică',
    priorities.length === 1 && `din Prioritatea ${priorities[0]}`,
    priorities.length > 1 && `din Prioritățile ${priorities.slice(0, -1).join(', ')} și ${priorities.at(-1)}`,
  ].filter((part): part is string => typeof part === 'string');
  return `cele ${parts.join(' sau ')}`;
}
