// Request and answer pieces several routes modules share.
import { Type } from 'typebox';

/** Decimal digits only, so "1e3", "-1" or "1; DROP" never reach SQL. */
export const DecimalId = Type.String({ pattern: '^[0-9]{1,15}$' });

/** A record id in a path. */
export const IdParams = Type.Object({ id: DecimalId });

export const MessageOnly = Type.Object({ message: Type.String() });
