/*
 * Checks how a stored media path is rebuilt under the current documents folder. Each table row
 * gives a stored path and the path expected back, with '12' as the story key and `NOW` as the
 * current folder. A row whose two paths are equal is a case that must come back untouched.
 */
import { rerootedMediaPath } from './media-paths';

const NOW = '/var/mobile/Containers/Data/Application/B7C1/Documents';
const BEFORE = '/var/mobile/Containers/Data/Application/4F2A/Documents';

describe('rerootedMediaPath', () => {
  test.each([
    [
      'a file of the old container moves under today’s folder',
      `${BEFORE}/12/Capra.mp3`,
      `${NOW}/12/Capra.mp3`,
    ],
    [
      'a file name with spaces and diacritics keeps its name',
      `${BEFORE}/12/Capra cu trei iezi ă.mp3`,
      `${NOW}/12/Capra cu trei iezi ă.mp3`,
    ],
    [
      'a path under today’s folder is left as it is',
      `${NOW}/12/large_capra.jpg`,
      `${NOW}/12/large_capra.jpg`,
    ],
    ['a file in another story’s folder is left as it is', `${BEFORE}/13/Capra.mp3`, `${BEFORE}/13/Capra.mp3`],
    [
      'a folder name that only contains the id is left as it is',
      `${BEFORE}/112/Capra.mp3`,
      `${BEFORE}/112/Capra.mp3`,
    ],
    ['a relative path is left as it is', '12/Capra.mp3', '12/Capra.mp3'],
    ['a path with no folder above the story’s is left as it is', '/12/Capra.mp3', '/12/Capra.mp3'],
    [
      'a "file://" address is left as it is',
      `file://${BEFORE}/12/Capra.mp3`,
      `file://${BEFORE}/12/Capra.mp3`,
    ],
    ['a path with ".." in it is left as it is', `${BEFORE}/../12/Capra.mp3`, `${BEFORE}/../12/Capra.mp3`],
    ['a path with an empty name is left as it is', `${BEFORE}//12/Capra.mp3`, `${BEFORE}//12/Capra.mp3`],
    ['a path ending in the story folder is left as it is', `${BEFORE}/12/`, `${BEFORE}/12/`],
    ['a sibling of today’s folder is not taken for it', `${NOW}-old/12/Capra.mp3`, `${NOW}/12/Capra.mp3`],
  ])('%s', (_what, stored, expected) => {
    // The sibling row guards the slash in the prefix test: `NOW` followed by "-old" starts with
    // `NOW` but not with `NOW` and "/", so it still counts as an old folder and is rebuilt.
    expect(rerootedMediaPath(stored, '12', NOW)).toBe(expected);
  });

  test('nothing is moved while the documents folder is unknown', () => {
    // The first row of the table moves this same path, so only the empty documents folder can be
    // what holds it back here.
    expect(rerootedMediaPath(`${BEFORE}/12/Capra.mp3`, '12', '')).toBe(`${BEFORE}/12/Capra.mp3`);
  });
});
