/*
 * Checks which edit fields editedCall takes over, which fall back to the call, and how the period
 * text is built from the two dates. Each test takes a sample call, overrides some fields of
 * `unchanged` and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { ProjectCallsService } from '../../services/ProjectCallsService';
import { editedCall } from './editedCall';

/**
 * Builds a new service each time; the expected texts depend on this first call running from
 * 25.06.2024 to 10.08.2024.
 */
const rowOne = () => new ProjectCallsService().categories[0].calls[0];
/**
 * The call's `deadline` goes in under the form's name, `endDate`.
 */
const unchanged = (call = rowOne()) => ({
  title: call.title,
  description: call.description,
  link: call.link,
  status: call.status,
  type: call.type,
  startDate: call.startDate,
  endDate: call.deadline,
});

describe('editedCall', () => {
  it('saving without changes rewrites the period from the dates', () => {
    const call = rowOne();
    expect(call.submissionPeriod).toBe('25.06.2024 ora 12:00 - 10.08.2024 ora 12:00');
    const saved = editedCall(call, unchanged(call));
    expect(saved.submissionPeriod).toBe('25.06.2024 - 10.08.2024');
    // Comparing whole calls shows that nothing but the period text changed.
    expect(saved.equals(call.copyWith({ submissionPeriod: '25.06.2024 - 10.08.2024' }))).toBe(true);
  });

  it('a cleared start date keeps the old start but leaves the period without its beginning', () => {
    const call = rowOne();
    const saved = editedCall(call, { ...unchanged(call), startDate: null });
    expect(saved.submissionPeriod).toBe(' - 10.08.2024');
    expect(saved.startDate).toEqual(call.startDate);
  });

  it('a new end date changes the deadline and the end of the period; an empty title is kept', () => {
    const call = rowOne();
    // Months count from zero in Date, so 11 is December and the period ends in 31.12.2024.
    const saved = editedCall(call, { ...unchanged(call), title: '', endDate: new Date(2024, 11, 31) });
    expect(saved.deadline).toEqual(new Date(2024, 11, 31));
    expect(saved.submissionPeriod).toBe('25.06.2024 - 31.12.2024');
    expect(saved.title).toBe('');
    expect(saved.id).toBe(call.id);
  });
});
