/**
 * String constants for an idle or busy view, with their union type.
 */
export const ViewState = { Idle: 'ViewState.Idle', Busy: 'ViewState.Busy' } as const;
export type ViewState = (typeof ViewState)[keyof typeof ViewState];
