// Server paths the browser host's own services ask (not the client's calls, which live in the
// subsystems' api.ts): the app-update service's check.
export const UPDATE_CHECK_PATH = '/api/app/version';
