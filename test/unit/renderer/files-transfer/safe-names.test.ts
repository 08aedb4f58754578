import assert from 'node:assert/strict';
import { test } from 'node:test';
import { entryNameProblem, invalidNameLine, isDirectChild } from '../../../../app/renderer/files-transfer/safe-names.js';
import { pathJoin } from '../../../../app/shared/paths.js';

test('names that would leave the chosen folder are refused before the join', () => {
  const cases: Array<[unknown, string, boolean]> = [
    // name, destination folder, accepted
    ['relatório.pdf', '/home/ana', true],
    ['nota:1.txt', '/home/ana', true],
    ['a:b.txt', '/home/ana', false],
    ['.gitignore', 'C:\\Users\\ana', true],
    ['', '/home/ana', false],
    ['   ', '/home/ana', false],
    ['.', '/home/ana', false],
    ['..', '/home/ana', false],
    ['...', 'C:\\dados', false],
    ['..\\..\\x', 'C:\\dados', false],
    ['..\\..\\x', '/home/ana', false],
    ['../etc/passwd', '/home/ana', false],
    ['sub/file', '/home/ana', false],
    ['C:evil.txt', '/home/ana', false],
    ['D:\\x', 'C:\\dados', false],
    ['a\0b', '/home/ana', false],
    ['notas.txt:oculto', 'C:\\dados', false],
    ['nome.', 'C:\\dados', false],
    ['nome ', '\\\\srv\\share', false],
    ['CON', 'C:\\dados', false],
    ['nul.txt', 'C:\\dados', false],
    ['console.txt', 'C:\\dados', true],
    [42, '/home/ana', false],
  ];
  for (const [name, folder, accepted] of cases) {
    assert.equal(entryNameProblem(name, folder) === null, accepted, `${JSON.stringify(name)} in ${folder}`);
  }
  assert.equal(invalidNameLine('a\0b'), 'Nome inválido ignorado: "a?b"');
});

test('a joined path must be the name one level inside the folder', () => {
  const joined: Array<[string, string, boolean]> = [
    ['/home/ana', 'x.txt', true],
    ['/', 'x.txt', true],
    ['C:\\', 'x.txt', true],
    ['C:\\Users\\ana', 'x.txt', true],
    ['C:/Users/ana', 'x.txt', true],
    ['\\\\srv\\share', 'x.txt', true],
  ];
  for (const [folder, name, inside] of joined) assert.equal(isDirectChild(folder, pathJoin([folder, name]), name), inside, `${folder} + ${name}`);
  // What a join of an unchecked name would give: never the name inside the folder.
  assert.equal(isDirectChild('C:\\dados', pathJoin(['C:\\dados', '..\\..\\x']), '..\\..\\x'), false);
  assert.equal(isDirectChild('/home/ana', pathJoin(['/home/ana', '../x']), '../x'), false);
  assert.equal(isDirectChild('/home/ana', '/home/anabel/x', 'x'), false);
});
