import { formatDay } from '../../core/dateFormats';
import type { ProjectCall } from '../../models/ProjectCall';

export interface EditFields {
  title: string;
  description: string;
  link: string;
  status: string;
  type: string;
  startDate: Date | null;
  endDate: Date | null;
}

/** The call as the edit screen saves it; its period text is rewritten from the two dates. */
export function editedCall(call: ProjectCall, fields: EditFields): ProjectCall {
  const { startDate, endDate } = fields;
  return call.copyWith({
    title: fields.title,
    description: fields.description,
    link: fields.link,
    status: fields.status,
    type: fields.type,
    // An absent start keeps the call's own: a copy cannot clear a field.
    startDate: startDate ?? undefined,
    deadline: endDate ?? call.deadline,
    submissionPeriod: `${startDate ? formatDay(startDate) : ''} - ${endDate ? formatDay(endDate) : ''}`,
  });
}
