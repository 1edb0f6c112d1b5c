import { createContext, useContext } from 'react';

/** What a `Field` tells the control inside it: which texts name and describe it. */
export interface FieldLink {
  /** Undefined when the control names itself. */
  labelId?: string;
  /** Ids of the hint and the error, as one id list; undefined when there are neither. */
  describedBy?: string;
  /** The hint and error texts, for screen readers that cannot follow ids. */
  description?: string;
  invalid: boolean;
}

export const FieldLinkContext = createContext<FieldLink | null>(null);

/** The link of the `Field` around the calling control, or null outside a field. */
export function useFieldLink(): FieldLink | null {
  return useContext(FieldLinkContext);
}
