/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/src', '<rootDir>/scripts'],
  // Damaged data must end: a hang shows as a test over its time.
  testTimeout: 20000,
};
