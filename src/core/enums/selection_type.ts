/**
 * String constants for single or multiple selection, with their union type.
 */
export const SelectionType = { Single: 'SelectionType.Single', Multi: 'SelectionType.Multi' } as const;
export type SelectionType = (typeof SelectionType)[keyof typeof SelectionType];
