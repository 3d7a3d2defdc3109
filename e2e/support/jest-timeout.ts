// A browser launch, a first page load or a hook that opens the app takes seconds
// on a busy machine, well past Jest's 5 s default. (Jest ignores a project's own
// testTimeout, so it is set here; a file that needs longer still says so.)
jest.setTimeout(60_000);
