// The tests that mutation testing runs against each mutant: the pure rules and the pure part of the score save,
// in plain Node with the transform of the main configuration.
const fs = require('fs');
const path = require('path');

const node = require('./jest.config.js').projects.find((project) => project.displayName === 'node');

module.exports = {
  ...node,
  displayName: 'mutation',
  rootDir: __dirname,
  // The sandbox holds data/ only while the score-save module is there.
  roots: ['rules', 'data'].filter((folder) => fs.existsSync(path.join(__dirname, folder))).map((folder) => `<rootDir>/${folder}`),
  testMatch: ['<rootDir>/rules/**/*.test.ts', '<rootDir>/data/scoreSync.test.ts'],
  // The glossary test reads the wording of every layer as text: it judges words, not the rules' logic, and would
  // make each mutant parse the whole app. It runs in the main suite.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/rules/glossary.test.ts'],
};
