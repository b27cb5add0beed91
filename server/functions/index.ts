import type { ServerFunction } from './types';
import { vimeo } from './vimeo';

export type { FunctionContext, FunctionReply, ServerFunction } from './types';

/** The functions served at POST /functions/v1/<name>; each is added by the work that needs it. */
export const serverFunctions: Record<string, ServerFunction> = { vimeo };
