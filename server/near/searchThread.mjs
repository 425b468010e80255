// Starts a search thread (searchThread.ts). A thread whose process's TypeScript loader reaches it
// imports the file at once; elsewhere the thread takes up tsx's loader first (and asks under another
// address, since the failed import is remembered under the first).
try {
  await import('./searchThread.ts');
} catch (error) {
  if (error?.code !== 'ERR_UNKNOWN_FILE_EXTENSION') throw error;
  const { register } = await import('tsx/esm/api');
  register();
  await import('./searchThread.ts?loaded');
}
