import assert from 'node:assert/strict';
import { test } from 'node:test';
import { pathBasename, pathJoin } from '../../../app/shared/paths.js';

test('pathJoin follows the Windows rules, and the POSIX rules for paths from a Linux partner', () => {
  const cases: Array<[string[], string]> = [
    [['C:\\Dados\\Relatorios', '..\\Fotos\\foto.jpg'], 'C:\\Dados\\Fotos\\foto.jpg'],
    [['C:/a/', 'b'], 'C:\\a\\b'],
    [['C:\\', '..', 'x'], 'C:\\x'],
    [['C:\\'], 'C:\\'],
    [['C:\\a', '.', '', 'b\\\\c'], 'C:\\a\\b\\c'],
    [['\\\\servidor\\compartilhado', 'pasta', 'a.txt'], '\\\\servidor\\compartilhado\\pasta\\a.txt'],
    [['a', '..'], '.'],
    [['..', 'b'], '..\\b'],
    [[], '.'],
    [['', ''], '.'],
    [['/home/ana', 'Documentos', 'nota.txt'], '/home/ana/Documentos/nota.txt'],
    [['/home/ana/', '../bia'], '/home/bia'],
    [['/', '..', 'etc'], '/etc'],
    [['/'], '/'],
  ];
  for (const [parts, expected] of cases) assert.equal(pathJoin(parts), expected, JSON.stringify(parts));
});

test('pathJoin refuses a part that is not a text', () => {
  assert.throws(() => pathJoin(['C:\\a', 3]), /caminho/);
});

test('pathBasename', () => {
  const cases: Array<[unknown, string]> = [
    ['C:\\Dados\\nota.txt\\', 'nota.txt'],
    ['C:\\Dados\\nota.txt', 'nota.txt'],
    ['/home/ana/foto.jpg', 'foto.jpg'],
    ['C:/misto\\caminho/arquivo', 'arquivo'],
    ['arquivo', 'arquivo'],
    [undefined, ''],
    ['', ''],
  ];
  for (const [path, expected] of cases) assert.equal(pathBasename(path), expected, JSON.stringify(path));
});
