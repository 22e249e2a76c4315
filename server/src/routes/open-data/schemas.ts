/*
 * Describes the JSON answer of the open data, from the list down to each call's documents; the
 * calls.json route also serializes with it, so these schemas decide which fields go out.
 */
import { Type } from 'typebox';
import { Nullable } from '../../lib/schemas.js';

export const Document = Type.Object({ name: Type.String(), url: Type.String(), type: Type.String() });
/**
 * The start and deadline are plain calendar days or null, while updated_at is a full instant.
 */
export const CallAnswer = Type.Object({
  id: Type.Integer(),
  priority: Type.String(),
  priority_title: Type.String(),
  title: Type.String(),
  description: Type.String(),
  status: Type.String({ description: 'Statusul efectiv, ca în aplicație' }),
  beneficiary_type: Type.String(),
  start_date: Nullable(Type.String({ format: 'date' })),
  deadline: Nullable(Type.String({ format: 'date' })),
  submission_period: Type.String(),
  link: Type.String(),
  documents: Type.Array(Document),
  updated_at: Type.String({ format: 'date-time' }),
});
export const CallsAnswer = Type.Object({
  license: Type.Object({ name: Type.String(), url: Type.String() }),
  updated_at: Type.String({ format: 'date-time', description: 'Când s-au schimbat ultima oară datele' }),
  source: Type.String(),
  calls: Type.Array(CallAnswer),
});
