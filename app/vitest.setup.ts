import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// The app's debug lines and the info records of its loggers stay out of the test output unless asked
// for with TEST_LOGS=1; warnings and errors always show. Replaced rather than spied on, so that a
// test's own spies and their restoring keep working.
if (!process.env.TEST_LOGS) {
  const quiet = () => {};
  console.debug = quiet;
  console.info = quiet;
  console.log = quiet;
}

// Lazy screens can take seconds to load when the machine is busy; find* waits for them.
configure({ asyncUtilTimeout: 5000 });
