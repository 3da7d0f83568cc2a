import { Type, type Static } from 'typebox';

/** A stored upload: its address under /media/ and its kind, as a diet attachment names it. */
export const Uploaded = Type.Object({ url: Type.String(), type: Type.String() });
export type Uploaded = Static<typeof Uploaded>;
