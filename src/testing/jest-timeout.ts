// Tests that draw the whole route table take seconds on a busy machine. (Jest
// ignores a project's own testTimeout, so it is set here.)
jest.setTimeout(20000);
