/**
 * String constants for the field and the direction of sorting, each with a union type of its
 * values.
 */
export const SortByField = {
  Name: 'SortByField.Name',
  DateCreated: 'SortByField.DateCreated',
  DateModified: 'SortByField.DateModified',
} as const;
export type SortByField = (typeof SortByField)[keyof typeof SortByField];

export const SortByOrder = { Asc: 'SortByOrder.Asc', Desc: 'SortByOrder.Desc' } as const;
export type SortByOrder = (typeof SortByOrder)[keyof typeof SortByOrder];
