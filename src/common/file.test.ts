/*
 * Runs FileService against an in-memory platform and checks stored contents, log lines and
 * callbacks. The operations return nothing to await, so a test starts them, awaits settle and only
 * then looks at the results. The last table makes one chosen step fail and follows the error to
 * its log line.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileFailure, FileStep } from '../platform/testing/memoryStores';
import { createTestPlatform, settle, type TestPlatformOptions } from '../platform/testing/testPlatform';
import { FileService } from './file';

function setup(opts: TestPlatformOptions = {}) {
  // The options are spread after the default, so a test can pass ready: false to hold the device
  // back.
  const { platform, controls } = createTestPlatform({ ready: true, ...opts });
  return { file: new FileService(platform), controls };
}

describe('file', () => {
  it('deletes a file that does not exist and reports success', async () => {
    const { file, controls } = setup({ files: { 'other.json': '{}' } });
    const done = vi.fn();
    file.deleteFile('inbox.json', done);
    await settle();
    expect(done).toHaveBeenCalledOnce();
    // Deleting goes through an open that creates inbox.json first and then removes it, so neither
    // an error nor a leftover file remains.
    expect(controls.files.contents()).toEqual({ 'other.json': '{}' });
  });

  it('reads a missing file as "" and leaves an empty file behind', async () => {
    const { file, controls } = setup();
    const read = vi.fn();
    file.getFileContent('notes.txt', read);
    await settle();
    expect(read).toHaveBeenCalledExactlyOnceWith('');
    expect(controls.files.contents()).toEqual({ 'notes.txt': '' });
  });

  it.each([
    ['a shorter text over a longer one', 'a much longer text', 'short'],
    ['an empty text', 'something', ''],
    ['a new file', undefined, 'first'],
  ])('writes %s and reads back only the new text', async (_case, before, text) => {
    // Undefined means the file is absent at the start, which is a different case from a file
    // holding an empty text.
    const { file, controls } = setup({ files: before === undefined ? {} : { 'notes.txt': before } });
    const written = vi.fn();
    file.setFileContent('notes.txt', text, written);
    await settle();
    expect(written).toHaveBeenCalledOnce();
    expect(controls.logLines()).toEqual(['Write completed.']);
    // The file is cut to length 0 before the write, so "short" keeps no tail of the longer text,
    // and writing "" still empties the file.
    expect(controls.files.contents()).toEqual({ 'notes.txt': text });

    const read = vi.fn();
    file.getFileContent('notes.txt', read);
    await settle();
    expect(read).toHaveBeenCalledExactlyOnceWith(text);
  });

  it('hands the open file to getFile, creating it when missing', async () => {
    const { file, controls } = setup({ files: { 'kept.txt': 'kept' } });
    const names: string[] = [];
    file.getFile('kept.txt', (handle) => names.push(handle.name));
    file.getFile('new.txt', (handle) => names.push(handle.name));
    await settle();
    // The two opens run independently, so the names are sorted rather than relying on which
    // callback comes first.
    expect(names.sort()).toEqual(['kept.txt', 'new.txt']);
    expect(controls.files.contents()).toEqual({ 'kept.txt': 'kept', 'new.txt': '' });
  });

  it('waits for the device to be ready, then asks for the 500 MiB area on every operation', async () => {
    const { file, controls } = setup({ ready: false, files: { 'a.txt': 'a' } });
    const done = vi.fn();
    file.getFileContent('a.txt', done);
    file.setFileContent('b.txt', 'b', done);
    file.deleteFile('a.txt', done);
    file.getFile('c.txt', done);
    await settle();
    // Even the request for the area waits inside onReady, so nothing has reached the store yet.
    expect(controls.files.areaRequests).toEqual([]);
    expect(done).not.toHaveBeenCalled();

    controls.ready();
    await settle();
    expect(done).toHaveBeenCalledTimes(4);
    // Four operations give four requests of 500 × 1024 × 1024 = 524288000 bytes, since no area is
    // kept between calls.
    expect(controls.files.areaRequests).toEqual([524288000, 524288000, 524288000, 524288000]);
  });

  type Operation = 'getFile' | 'getFileContent' | 'setFileContent' | 'deleteFile';
  // The content argument sits before the callback in setFileContent, so it needs its own branch;
  // the other three share one call shape.
  const run = (file: FileService, operation: Operation, callback: () => void): void => {
    if (operation === 'setFileContent') file.setFileContent('a.txt', 'new', callback);
    else file[operation]('a.txt', callback);
  };

  // Failures at area or open are handled by the shared open step, so even setFileContent logs them
  // as a file error. Truncate and write failures reach its own handler, which logs the error's
  // text instead. A code outside the known set, or a plain Error such as "storage gone", becomes
  // "Unknown Error".
  it.each<[Operation, FileStep, FileFailure, string]>([
    ['getFile', 'area', 'QUOTA_EXCEEDED_ERR', 'File error: QUOTA_EXCEEDED_ERR'],
    ['getFile', 'open', 'SECURITY_ERR', 'File error: SECURITY_ERR'],
    ['getFileContent', 'area', 'INVALID_STATE_ERR', 'File error: INVALID_STATE_ERR'],
    ['getFileContent', 'read', 'NOT_FOUND_ERR', 'File error: NOT_FOUND_ERR'],
    ['deleteFile', 'open', 'INVALID_MODIFICATION_ERR', 'File error: INVALID_MODIFICATION_ERR'],
    ['deleteFile', 'remove', 'UNKNOWN', 'File error: Unknown Error'],
    ['deleteFile', 'area', new Error('storage gone'), 'File error: Unknown Error'],
    ['setFileContent', 'area', 'QUOTA_EXCEEDED_ERR', 'File error: QUOTA_EXCEEDED_ERR'],
    ['setFileContent', 'truncate', new Error('file locked'), 'Write failed: file locked'],
    ['setFileContent', 'write', new Error('disk full'), 'Write failed: disk full'],
  ])('%s failing at %s logs one line and never runs the callback', async (operation, step, cause, line) => {
    const { file, controls } = setup({ files: { 'a.txt': 'old' } });
    // The failure has to be armed before the operation starts, or the step would already have
    // succeeded.
    controls.files.failNext(step, cause);
    const callback = vi.fn();
    run(file, operation, callback);
    await settle();
    expect(controls.logEntries).toEqual([{ level: 'error', line }]);
    expect(callback).not.toHaveBeenCalled();
    // A failure goes to the log only; no dialog is shown to the member.
    expect(controls.dialogs.shown).toEqual([]);
  });
});
