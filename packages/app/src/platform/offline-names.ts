// Where saved episodes live in the origin private file system, shared by the page and the worker.

/** The folder of saved episode files; nothing else of the app writes there. */
export const OFFLINE_FOLDER = 'tersimpan';
