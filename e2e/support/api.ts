// The API server the browser tests talk to: the stack that the test run starts, or
// the one TAVREL_E2E_API names (a build of its own served elsewhere).
export const API = process.env.TAVREL_E2E_API ?? 'http://127.0.0.1:8787';
