// Starts a search thread (searchThread.ts). A thread whose process's TypeScript loader reaches it
// imports the file at once; elsewhere the thread takes up tsx's loader first (and asks under another
// address, since the failed import is remembered under the first). Without a loader, Node 20 refuses
// a .ts file outright, and Node 24 strips the types itself but refuses the service's parameter
// properties.
const NEEDS_LOADER = ['ERR_UNKNOWN_FILE_EXTENSION', 'ERR_UNSUPPORTED_TYPESCRIPT_SYNTAX'];
try {
  await import('./searchThread.ts');
} catch (error) {
  if (!NEEDS_LOADER.includes(error?.code)) throw error;
  const { register } = await import('tsx/esm/api');
  register();
  await import('./searchThread.ts?loaded');
}
