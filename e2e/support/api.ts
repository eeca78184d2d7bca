// The API server the browser tests talk to: the stack that the test run starts, or
// the one TAVREL_E2E_API names (a build of its own served elsewhere).
import { STACK } from './ports';

export const API = process.env.TAVREL_E2E_API ?? STACK.api;
