// The fault matrix (`npm run faults`): Node, real loopback servers, a manual clock, and an
// environment that counts every unhandled rejection and uncaught exception of the run.
const { projects } = require('./jest.config');

const node = projects.find((project) => project.displayName === 'node');

/** @type {import('jest').Config} */
module.exports = {
  ...node,
  displayName: 'faults',
  testEnvironment: '<rootDir>/src/integration/faults/environment.ts',
  testMatch: ['<rootDir>/src/integration/faults/matrix.faults.ts'],
};
