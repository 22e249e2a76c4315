/** The four effective statuses a call can have. */
export declare const CallStatus: {
  readonly open: 'Deschis';
  readonly closed: 'Închis';
  readonly publicConsultation: 'Consultare publică';
  readonly publicConsultationClosed: 'Consultare publică închisă';
};

export type CallStatusLabel = (typeof CallStatus)[keyof typeof CallStatus];

/** The server's status codes and the status and status text the app gives each. */
export declare const SERVER_STATUSES: ReadonlyMap<string, { status: CallStatusLabel; statusText: string }>;

/** What the rule reads of a call. */
export interface DatedCall {
  status: string;
  statusText: string;
  startDate: Date | null;
  deadline: Date | null;
}

/**
 * The effective status of a call. A deadline that has passed closes it whatever its stored status
 * says (a consultation becomes a closed consultation); before that its own status or status text
 * decides, then its dates.
 */
export declare function effectiveStatus(call: DatedCall, now: Date): CallStatusLabel;
