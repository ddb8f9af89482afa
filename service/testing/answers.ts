import type { Answer } from '../request';

/** The service's answer to a change it has taken, for stand-ins of the change endpoints. */
export const TAKEN: Answer = { status: 200, data: { ok: true }, malformed: false };
