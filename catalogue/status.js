// The effective status of a call: the one rule the app shows and the server's open data publish.

/** @type {import('./status.js').CallStatus} */
export const CallStatus = Object.freeze({
  open: 'Deschis',
  closed: 'Închis',
  publicConsultation: 'Consultare publică',
  publicConsultationClosed: 'Consultare publică închisă',
});

/** @type {import('./status.js').SERVER_STATUSES} */
export const SERVER_STATUSES = new Map([
  ['open', { status: CallStatus.open, statusText: 'Apel deschis' }],
  ['public_consultation', { status: CallStatus.publicConsultation, statusText: 'În consultare publică' }],
  ['closed', { status: CallStatus.closed, statusText: 'Apel închis' }],
  [
    'public_consultation_closed',
    { status: CallStatus.publicConsultationClosed, statusText: 'Consultare publică închisă' },
  ],
]);

/** @type {import('./status.js').effectiveStatus} */
export function effectiveStatus(call, now) {
  // Without both dates a call is closed, whatever its status says; the code below relies on both
  // being set.
  if (!call.startDate || !call.deadline) return CallStatus.closed;
  const time = now.getTime();
  const start = call.startDate.getTime();
  const deadline = call.deadline.getTime();
  // Lower case lets 'Apel deschis' match 'deschis' below.
  const text = call.statusText.toLowerCase();
  if (time > deadline) {
    // Past the deadline the text counts only when the status is neither open nor closed. Status
    // 'Deschis' with text 'În consultare publică' therefore gives 'Închis', while an unknown
    // status with that text gives 'Consultare publică închisă'.
    const consultation =
      call.status === CallStatus.publicConsultation ||
      call.status === CallStatus.publicConsultationClosed ||
      (call.status !== CallStatus.open &&
        call.status !== CallStatus.closed &&
        text.includes('consultare publică'));
    return consultation ? CallStatus.publicConsultationClosed : CallStatus.closed;
  }
  // Up to the deadline the first match wins, and a match in the text weighs as much as the status,
  // so the order of these tests matters.
  if (call.status === CallStatus.open || text.includes('deschis')) return CallStatus.open;
  if (call.status === CallStatus.closed || text.includes('închis')) return CallStatus.closed;
  if (call.status === CallStatus.publicConsultation || text.includes('consultare publică')) {
    return CallStatus.publicConsultation;
  }
  if (call.status === CallStatus.publicConsultationClosed) return CallStatus.publicConsultationClosed;
  // A call that has not started yet counts as being in public consultation.
  if (time < start) return CallStatus.publicConsultation;
  if (time > start && time < deadline) return CallStatus.open;
  // When neither status nor text decided, the exact instant of the deadline ends here: it is not
  // past the deadline above, nor before it in the last test.
  return CallStatus.closed;
}
