import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

// The suites that run the app's storage on Node share one process under
// `npm run bench`, and with it the Node file store's documents folder. They run
// here as the bench runs them, one after the other in one tsx process, on small
// sizes; Jest's own module loader would not take the seams they point at Node.
const SCRIPT = `
  const { localLibraryFigures } = require('./bench/local-library');
  const { listeningPositionFigures } = require('./bench/listening-positions');
  const { measureStoryPlaybackStart } = require('./bench/story-playback');
  const { nodeDocumentsPath } = require('./src/platform/files/node');
  const { existsSync, readdirSync } = require('node:fs');
  (async () => {
    await localLibraryFigures({ stories: 20, listRuns: 1, saveRuns: 1 });
    await listeningPositionFigures(5);
    await measureStoryPlaybackStart(3);
    const docs = nodeDocumentsPath();
    console.log('left in the documents folder: ' + (existsSync(docs) ? readdirSync(docs).length : 'gone'));
  })().catch((error) => {
    console.error(error);
    process.exit(1);
  });
`;

test('the bench suites on the local database run one after another in one process', () => {
  const run = spawnSync(path.join(root, 'node_modules/.bin/tsx'), ['--eval', SCRIPT], {
    cwd: root,
    encoding: 'utf8',
    timeout: 60_000,
  });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  expect(run.stdout).toContain('position write, story_positions upsert');
  expect(run.stdout).toContain('StoryBloc PlayNewStory');
  // Each suite takes away what it made, and the folder stays for the next one.
  expect(run.stdout).toContain('left in the documents folder: 0');
}, 90_000);
