/**
 * String constants for list or grid display, with their union type.
 */
export const ViewType = { List: 'ViewType.List', Grid: 'ViewType.Grid' } as const;
export type ViewType = (typeof ViewType)[keyof typeof ViewType];
