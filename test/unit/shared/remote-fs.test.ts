import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkRemoteFsRequest, MAX_REMOTE_READ_BYTES, REMOTE_FS_TEXTS as T, type RemoteFsType } from '../../../app/shared/remote-fs.js';

const LINUX_HOME = '/home/ana';
const WINDOWS_HOME = 'C:\\Users\\Ana';
const tooLarge = `${T.pieceTooLarge} (máximo ${MAX_REMOTE_READ_BYTES} bytes)`;

// [what, type, payload, home, the path the service gets (or the whole call), or the refusal]
type Row = [string, RemoteFsType, unknown, string, { path: string | null } | Record<string, unknown> | { error: string }];

const ROWS: Row[] = [
  // Listing: no path still means the home folder.
  ['list without path', 'fs:list', {}, LINUX_HOME, { path: null }],
  ['list with null path', 'fs:list', { path: null }, LINUX_HOME, { path: null }],
  ['list with empty path', 'fs:list', { path: '' }, WINDOWS_HOME, { path: null }],
  ['list of a POSIX folder, normalised', 'fs:list', { path: '/srv//dados/./a/../b/' }, LINUX_HOME, { path: '/srv/dados/b' }],
  ['list of a relative path', 'fs:list', { path: 'dados' }, LINUX_HOME, { error: T.notAbsolute }],
  ['list of a dot path', 'fs:list', { path: './' }, LINUX_HOME, { error: T.notAbsolute }],
  ['list of a Windows path on a POSIX host', 'fs:list', { path: 'C:\\dados' }, LINUX_HOME, { error: T.notAbsolute }],
  ['list of a non-text path', 'fs:list', { path: 42 }, LINUX_HOME, { error: T.invalidPath }],
  ['list of a path holding NUL', 'fs:list', { path: '/tmp/a\0b' }, LINUX_HOME, { error: T.invalidPath }],
  ['list of a Windows drive root', 'fs:list', { path: 'd:/' }, WINDOWS_HOME, { path: 'D:\\' }],
  ['list of a drive-relative path', 'fs:list', { path: 'C:dados' }, WINDOWS_HOME, { error: T.notAbsolute }],
  ['list of a current-drive path', 'fs:list', { path: '\\dados' }, WINDOWS_HOME, { error: T.notAbsolute }],
  ['list of a POSIX path on a Windows host', 'fs:list', { path: '/dados' }, WINDOWS_HOME, { error: T.notAbsolute }],
  ['list of a device path', 'fs:list', { path: '\\\\?\\C:\\dados' }, WINDOWS_HOME, { error: T.invalidPath }],
  ['list of a UNC share folder', 'fs:list', { path: '\\\\srv\\pub\\docs' }, WINDOWS_HOME, { path: '\\\\srv\\pub\\docs' }],
  ['list of a server without share', 'fs:list', { path: '\\\\srv' }, WINDOWS_HOME, { error: T.notAbsolute }],

  // Removal: never a root, the home folder or a folder holding it; links are the service's (not followed).
  ['remove a file', 'fs:remove', { path: '/home/ana/tmp/x.txt' }, LINUX_HOME, { path: '/home/ana/tmp/x.txt' }],
  ['remove the POSIX root', 'fs:remove', { path: '/' }, LINUX_HOME, { error: T.removeRoot }],
  ['remove the root reached by ..', 'fs:remove', { path: '/tmp/../..' }, LINUX_HOME, { error: T.removeRoot }],
  ['remove the home folder', 'fs:remove', { path: '/home/ana/' }, LINUX_HOME, { error: T.removeHome }],
  ['remove the home folder by ..', 'fs:remove', { path: '/home/ana/docs/..' }, LINUX_HOME, { error: T.removeHome }],
  ['remove a folder holding the home', 'fs:remove', { path: '/home' }, LINUX_HOME, { error: T.removeHome }],
  ['remove a sibling of the home', 'fs:remove', { path: '/home/ana2' }, LINUX_HOME, { path: '/home/ana2' }],
  ['remove a POSIX name that differs only in case', 'fs:remove', { path: '/home/ANA' }, LINUX_HOME, { path: '/home/ANA' }],
  ['remove a relative path', 'fs:remove', { path: 'ana' }, LINUX_HOME, { error: T.notAbsolute }],
  ['remove without path', 'fs:remove', {}, LINUX_HOME, { error: T.invalidPath }],
  ['remove a Windows drive', 'fs:remove', { path: 'c:\\' }, WINDOWS_HOME, { error: T.removeRoot }],
  ['remove a Windows drive without slash', 'fs:remove', { path: 'C:' }, WINDOWS_HOME, { error: T.notAbsolute }],
  ['remove a UNC share root', 'fs:remove', { path: '\\\\srv\\pub\\' }, WINDOWS_HOME, { error: T.removeRoot }],
  ['remove the Windows home in another case', 'fs:remove', { path: 'c:/users/ana' }, WINDOWS_HOME, { error: T.removeHome }],
  ['remove the Windows home with a trailing dot', 'fs:remove', { path: 'C:\\Users\\Ana.' }, WINDOWS_HOME, { error: T.removeHome }],
  ['remove the Windows home with a trailing blank', 'fs:remove', { path: 'C:\\Users\\Ana \\' }, WINDOWS_HOME, { error: T.removeHome }],
  ['remove a Windows name of dots only', 'fs:remove', { path: 'C:\\Users\\...' }, WINDOWS_HOME, { error: T.invalidPath }],
  ['remove a Windows folder holding the home', 'fs:remove', { path: 'C:\\USERS' }, WINDOWS_HOME, { error: T.removeHome }],
  ['remove a Windows file', 'fs:remove', { path: 'C:\\Users\\Ana\\Desktop\\a.txt' }, WINDOWS_HOME, { path: 'C:\\Users\\Ana\\Desktop\\a.txt' }],

  // Pieces and folders.
  ['read a piece', 'fs:read-chunk', { path: '/tmp/a.bin', offset: 65536, length: 65536 }, LINUX_HOME, { op: 'read', path: '/tmp/a.bin', offset: 65536, length: 65536 }],
  ['read the largest piece', 'fs:read-chunk', { path: '/tmp/a.bin', offset: 0, length: MAX_REMOTE_READ_BYTES }, LINUX_HOME, { path: '/tmp/a.bin' }],
  ['read a piece beyond the limit', 'fs:read-chunk', { path: '/tmp/a.bin', offset: 0, length: MAX_REMOTE_READ_BYTES + 1 }, LINUX_HOME, { error: tooLarge }],
  ['read an endless piece', 'fs:read-chunk', { path: '/tmp/a.bin', offset: 0, length: Infinity }, LINUX_HOME, { error: tooLarge }],
  ['read a relative file', 'fs:read-chunk', { path: '../etc/passwd', offset: 0, length: 10 }, LINUX_HOME, { error: T.notAbsolute }],
  [
    'write a last piece',
    'fs:write-chunk',
    { path: '/tmp/x/a.txt', offset: 0, data: 'b2k=', eof: true, totalSize: 2, sourceFolder: 'C:\\x' },
    LINUX_HOME,
    { op: 'write', path: '/tmp/x/a.txt', offset: 0, data: 'b2k=', eof: true, totalSize: 2 },
  ],
  ['write to a relative file', 'fs:write-chunk', { path: 'a.txt', offset: 0, data: '', eof: true }, LINUX_HOME, { error: T.notAbsolute }],
  ['make a folder', 'fs:ensure-dir', { path: 'C:/dados/novo' }, WINDOWS_HOME, { op: 'ensure-dir', path: 'C:\\dados\\novo' }],
  ['make a relative folder', 'fs:ensure-dir', { path: 'novo' }, WINDOWS_HOME, { error: T.notAbsolute }],
  ['a request without payload', 'fs:ensure-dir', undefined, LINUX_HOME, { error: T.invalidRequest }],
  ['the special folders need no payload', 'fs:special', undefined, LINUX_HOME, { op: 'special' }],
];

test('remote file requests: absolute paths only, normalised, and no removal of a root or the home folder', () => {
  for (const [what, type, payload, home, expected] of ROWS) {
    const result = checkRemoteFsRequest(type, payload, home);
    if ('error' in expected) {
      assert.deepEqual(result, expected, what);
      continue;
    }
    assert.ok('call' in result, `${what}: ${JSON.stringify(result)}`);
    for (const [field, value] of Object.entries(expected)) {
      assert.deepEqual((result.call as Record<string, unknown>)[field], value, `${what}: ${field}`);
    }
  }
});
