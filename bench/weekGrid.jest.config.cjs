// Jest set-up of the week grid benchmark: the app's own, run on the file below.
const path = require('node:path');

const app = require('../app/jest.config.js');

module.exports = {
  ...app,
  rootDir: path.resolve(__dirname, '../app'),
  roots: ['<rootDir>', __dirname],
  testMatch: [path.join(__dirname, 'weekGrid.measure.tsx')],
};
