/*
 * Answer shapes of the notice routes. Inbox is both a runtime schema and a static type derived
 * from it, so a changed field changes both.
 */
import { Type, type Static } from 'typebox';
import { IsoInstant } from '../lib/answers.ts';

export const Broadcast = Type.Object({ ok: Type.Boolean(), addressed: Type.Integer() });

export const Inbox = Type.Object({
  items: Type.Array(
    Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      body: Type.String(),
      createdAt: IsoInstant(),
      isRead: Type.Boolean(),
    }),
  ),
  unread: Type.Integer(),
});
export type Inbox = Static<typeof Inbox>;

export const MarkedRead = Type.Object({ ok: Type.Boolean(), marked: Type.Integer() });
